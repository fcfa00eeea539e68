// @vitest-environment happy-dom
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { getCurrentPages } from '../../../kit/index.js'
import { configureCloud } from '../../../cloud/index.js'
import { checkUpdate, RUNNING_BUILD_ID, UPGRADE_POPUP_ROUTE } from './check-update.js'

let dist: string
let server: FastifyInstance
let page: PageHandle | undefined

/**
 * Puts a build in place by writing `version.json` and setting its modification time to `at`.
 * `utimesSync` takes seconds, hence the division of the milliseconds by 1000. Later calls pass a
 * time ahead of now, so that the file's time moves forward even when two writes fall close
 * together.
 */
function deploy(buildId: string, at = Date.now()) {
  const file = join(dist, 'version.json')
  writeFileSync(file, JSON.stringify({ buildId, builtAt: at }))
  utimesSync(file, at / 1000, at / 1000)
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velko-dist-'))
  // The tests share this folder and expect `build-2` on the server when they start, so a test that
  // deploys something else must restore it or come last.
  deploy('build-2')
  server = await buildApp({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

describe('upgrade check', () => {
  it('finds a newer build and lays the popup over the page; "以后再说" closes it', async () => {
    page = await openPage('/pages/my/index', { server })
    // The running id is passed in, so the comparison with `build-2` doesn't depend on what was
    // compiled into the test run.
    const { result } = await checkUpdate({ running: 'build-1' })
    await page.settle()
    expect(result).toMatchObject({ code: 1, message: '发现新版本' })
    expect(page.stack()).toEqual(['pages/my/index', UPGRADE_POPUP_ROUTE])
    expect(page.text()).toContain('发现新版本')
    // The page under the popup stays in sight.
    expect(getCurrentPages()[0].visible.value).toBe(true)
    // A second check while it is open does not stack another popup.
    await checkUpdate({ running: 'build-1' })
    await page.settle()
    expect(page.stack()).toHaveLength(2)
    await page.tap('以后再说')
    expect(page.stack()).toEqual(['pages/my/index'])
  })

  // The reload is followed by a check with the default id, `RUNNING_BUILD_ID`. Deploying that same
  // id makes the answer "up to date", and it would also be so for an empty id, so no popup covers
  // the first page.
  it('"立即更新" starts the newer build at the first page', async () => {
    page = await openPage('/pages/my/index', { server })
    await checkUpdate({ running: 'build-1' })
    await page.settle()
    // After the reload the newer build is the one running, so the home tab's own check finds nothing.
    deploy(RUNNING_BUILD_ID, Date.now() + 1000)
    await page.tap('立即更新')
    expect(page.stack()).toEqual(['pages/index/index'])
    // Restores the build that the next test compares against, with a time later than the
    // deployment above.
    deploy('build-2', Date.now() + 2000)
  })

  it('answers the same build, an unbuilt server and a failed check without a popup', async () => {
    page = await openPage('/pages/my/index', { server })
    expect((await checkUpdate({ running: 'build-2' })).result).toEqual({ code: 0, message: '当前已是最新版本' })
    // An app without an id can't be compared, so `checkVersion` answers 0 although the server does
    // hold a build.
    expect((await checkUpdate({ running: '' })).result.code).toBe(0)
    // The rejected request is caught inside `checkVersion` and becomes code -1, so the check
    // resolves instead of throwing.
    configureCloud({ fetch: (() => Promise.reject(new TypeError('offline'))) as unknown as typeof fetch })
    expect((await checkUpdate({ running: 'build-1' })).result).toEqual({ code: -1, message: '检查更新失败，请稍后再试' })
    await page.settle()
    expect(page.stack()).toEqual(['pages/my/index'])
  })

  it('the server answers a new deployment without a restart', async () => {
    const read = async () => (await server.inject({ method: 'GET', url: '/api/version' })).json()
    expect(await read()).toMatchObject({ buildId: 'build-2' })
    // This test leaves `build-3` in place, so tests that expect `build-2` have to run before it.
    deploy('build-3', Date.now() + 5000)
    expect(await read()).toMatchObject({ buildId: 'build-3' })
    // Without a `distDir` the server answers an empty id, which `checkVersion` treats as nothing
    // newer.
    const bare = await buildApp()
    expect((await bare.inject({ method: 'GET', url: '/api/version' })).json()).toEqual({ buildId: '', builtAt: 0 })
    await bare.close()
  })
})
