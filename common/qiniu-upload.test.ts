/*
 * Checks the key, time and Base64 helpers directly, then runs uploads end to end against a backend
 * listening on a local port. The upload suite shares one app, one temporary data directory and one
 * registered user. Before each test it forgets the upload tokens, clears event listeners and
 * points the cloud client at that port. The tests then compare what a post resolves with the
 * global events it emits.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../server/auth/testing.js'
import { configureCloud, memoryTokenStore } from '../cloud/transport.js'
import { forgetUploadTokens } from '../cloud/upload.js'
import { $off, $on } from '../kit/events.js'
import { base64ToUrlSafe, formatNumber, formatTime, getQiniuToken, getUUid, objectKeys, postToQiniu, areaOfKey, coverUrl } from './qiniu-upload.js'

describe('upload helpers', () => {
  it('makes version-4 identifiers, different every time', () => {
    const ids = Array.from({ length: 200 }, getUUid)
    // The fixed 4 and the [89ab] digit are the UUID's version and variant. getUUid writes '4' at
    // index 14 and maps index 19 through (b & 3) | 8, which gives 8 to 11, so 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(200)
  })

  it('formats numbers, times and URL-safe Base64', () => {
    expect([0, 7, 10, 123].map(formatNumber)).toEqual(['00', '07', '10', '123'])
    // Date counts months from 0, so month 2 is March.
    expect(formatTime(new Date(2025, 2, 9, 8, 5, 7))).toBe('2025/03/09 08:05:07')
    expect(base64ToUrlSafe('a+b/c+/==')).toBe('a-b_c-_==')
  })

  it('gives each page its object key, and each key its upload area', () => {
    expect(objectKeys.video('u1', 1700000000000)).toBe('mv/u1/velko_1700000000000.mp4')
    expect(objectKeys.officerVideo(1700000000000)).toBe('mv/velko_1700000000000.mp4')
    const pictures = [objectKeys.article('u1'), objectKeys.jiqunPicture('u1'), objectKeys.jiqunLogo('u1'), objectKeys.ziyuan('u1'), objectKeys.mall('u1')]
    expect(pictures.map((k) => k.replace(/[0-9a-f-]{36}/, 'ID'))).toEqual([
      'article/u1/ID.jpg',
      'jiqun/u1/ID.jpg',
      'jiqun/u1/logo_ID.jpg',
      'ziyuan/u1/ziyuan_ID.jpg',
      'mall/u1/mall_ID.jpg',
    ])
    // Two pictures of one moment still get different keys.
    expect(objectKeys.mall('u1')).not.toBe(objectKeys.mall('u1'))
    // An officer key has "velko_" directly under "mv/", and areaOfKey tests for that before it
    // looks at the first folder. In mv/u1/velko_… the user id stands between, so that key falls
    // through to 'mv'.
    expect([...pictures, objectKeys.video('u1'), objectKeys.officerVideo()].map(areaOfKey)).toEqual(['article', 'jiqun', 'jiqun', 'ziyuan', 'mall', 'mv', 'mv-officer'])
    expect(coverUrl('https://cdn.test/mv/u1/velko_1.mp4')).toBe('https://cdn.test/mv/u1/velko_1.mp4?vframe/jpg/offset/7')
  })
})

describe('posting to object storage', () => {
  let app: FastifyInstance
  let dir: string
  let user: Awaited<ReturnType<typeof register>>
  // Builds a new Blob per call; the leading bytes FF D8 FF are the JPEG signature, and the rest is
  // filler.
  const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(200).fill(7)])], { type: 'image/jpeg' })

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velko-qiniu-'))
    app = (await testApp({ VELKO_DATA_DIR: dir, VELKO_FFMPEG: '' })).app
    // Port 0 lets the system pick a free port, which beforeEach reads back from the server's
    // address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    user = await register(app)
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(() => {
    forgetUploadTokens()
    $off()
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    configureCloud({ baseUrl: base, fetch: globalThis.fetch, tokenStore: memoryTokenStore({ token: user.token, tokenExpired: user.tokenExpired }) })
  })

  it('posts pictures of one visit with one token at once, and announces progress and the stored key', async () => {
    const events: [string, unknown][] = []
    $on('percent', (p) => events.push(['percent', p]))
    $on('uploadQNOK', (r) => events.push(['uploadQNOK', r]))
    const keys = [objectKeys.mall(user.uid), objectKeys.mall(user.uid)]
    const stored = await Promise.all(keys.map((key) => postToQiniu({ key, file: JPEG(), emitEvents: true })))
    expect(stored.map((s) => s?.key)).toEqual(keys)
    for (const s of stored) {
      const res = await fetch(s!.url)
      expect(res.status).toBe(200)
      expect(s!.url).toMatch(/\/files\/mall\//)
    }
    // Both posts went out with the visit's one token.
    expect(new Set(await Promise.all([getQiniuToken('mall'), getQiniuToken('mall')])).size).toBe(1)
    expect(events.filter(([name]) => name === 'percent').map(([, p]) => p)).toEqual([100, 100])
    // Sorted on both sides because the two posts run at once and may finish in either order.
    expect(events.filter(([name]) => name === 'uploadQNOK').map(([, r]) => (r as { key: string }).key).sort()).toEqual([...keys].sort())
  })

  it('answers null and announces nothing when the storage refuses the key', async () => {
    const done: unknown[] = []
    $on('uploadQNOK', (r) => done.push(r))
    // Another user's folder is outside the token's scope.
    expect(await postToQiniu({ key: 'mall/someone-else/mall_x.jpg', file: JPEG(), token: getQiniuToken('mall'), emitEvents: true })).toBeNull()
    // areaOfKey finds no area for the first folder ".." and throws before postToQiniu enters its
    // try block, so this call rejects instead of resolving null.
    expect(await postToQiniu({ key: '../x.jpg', file: JPEG() }).catch(() => 'threw')).toBe('threw')
    expect(done).toEqual([])
  })
})
