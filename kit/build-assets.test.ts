/*
 * Runs the path rewriting against a real picture in a temporary folder, since the version is a
 * hash of the file's bytes on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { versionStaticPaths } from './build-assets.js'

const dir = mkdtempSync(join(tmpdir(), 'velko-static-'))
mkdirSync(join(dir, 'img'))
writeFileSync(join(dir, 'img', 'a.png'), 'one')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const version = (code: string) => versionStaticPaths(code, dir)

describe('content versions in picture addresses', () => {
  it.each([
    ['a template attribute', '<img src="/static/img/a.png">'],
    ['an assetUrl argument', "assetUrl('static/img/a.png')"],
    ['a style url', '.x{background:url(/static/img/a.png)}'],
  ])('adds the file’s version in %s', (_where, code) => {
    expect(version(code)).toMatch(/static\/img\/a\.png\?v=[0-9a-f]{10}/)
  })

  // The first path matches the pattern but finds no file. The other two never match, because a
  // closing quote or bracket must directly follow the picture's extension.
  it.each([
    ['a file that does not exist', "'/static/img/none.png'"],
    ['a path built at run time', "'/static/img/' + name + '.png'"],
    ['an address that has a query already', "'/static/img/a.png?x=1'"],
  ])('leaves %s alone', (_what, code) => {
    expect(version(code)).toBe(code)
  })

  it('gives a changed picture a new address', () => {
    const before = version("'/static/img/a.png'")
    writeFileSync(join(dir, 'img', 'a.png'), 'two')
    // Each call starts with an empty hash cache; with a shared one the second call would return
    // the first hash again.
    expect(version("'/static/img/a.png'")).not.toBe(before)
  })
})
