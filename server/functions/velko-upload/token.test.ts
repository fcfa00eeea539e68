/*
 * Tests upload tokens and private addresses end to end: a token is requested through the function,
 * used on the real upload route, and the stored object is then fetched. Each test calls `start`
 * itself, because the settings differ, and gets its own data directory, which afterEach removes
 * once the app is closed. Requests carry the host `phone.test`, so addresses built from the
 * request's origin can be told from configured ones.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { register, testApp } from '../../auth/testing.js'

const MP4 = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypmp42', 'latin1'), Buffer.alloc(100, 1)])

let app: FastifyInstance
let dir: string

afterEach(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The given settings are spread last, so a test can override the defaults. `app` and `dir` are
 * shared with afterEach, so a test calls this once.
 */
async function start(settings = {}) {
  dir = mkdtempSync(join(tmpdir(), 'velko-upload-fn-'))
  app = (await testApp({ VELKO_DATA_DIR: dir, VELKO_FFMPEG: '', ...settings })).app
}

const token = (area: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-upload', headers: { host: 'phone.test', ...headers }, payload: { action: 'token', area } })

/**
 * Sends the form as a client would. `Response` encodes it as multipart and picks the boundary, so
 * the header and the body must be taken from the same object.
 */
async function upload(tokenText: string, key: string) {
  const form = new FormData()
  form.append('token', tokenText)
  form.append('key', key)
  form.append('file', new Blob([new Uint8Array(MP4)], { type: 'video/mp4' }), 'v.mp4')
  const res = new Response(form)
  return app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': res.headers.get('content-type')! }, payload: Buffer.from(await res.arrayBuffer()) })
}

describe('velko-upload token', () => {
  it('gives a logged-in user a token for their own folder of the area, valid for the visit', async () => {
    await start()
    expect((await token('mv')).json().code).toBe('NOT_LOGGED_IN')
    const user = await register(app)
    // Rounded down to whole seconds, the unit of the deadline it is subtracted from.
    const before = Math.floor(Date.now() / 1000)
    const res = await token('mv', user.auth)
    expect(res.statusCode).toBe(200)
    const answer = res.json().result
    // No public address is configured here, so both addresses follow the host of the request.
    expect(answer).toEqual({ token: expect.any(String), uploadUrl: 'http://phone.test/upload', publicBase: 'http://phone.test/files/', prefix: `mv/${user.uid}/`, deadline: expect.any(Number) })
    // One visit may hold a video post of 1,800,000 ms; the token outlives it with room to spare.
    expect(answer.deadline - before).toBeGreaterThanOrEqual(3 * 3600)
    // The scope is the caller's own folder, which is why the upload to `someone-else` below is
    // refused although the token itself is valid.
    expect(app.storage.verifyToken(answer.token)).toMatchObject({ scope: `velkonet:mv/${user.uid}/`, endUser: user.uid, mimeLimit: 'video/*' })
    expect((await upload(answer.token, `mv/${user.uid}/velko_1.mp4`)).statusCode).toBe(200)
    expect((await upload(answer.token, 'mv/someone-else/velko_1.mp4')).json()).toMatchObject({ code: 'PERMISSION_DENIED', reason: 'UPLOAD_KEY_OUT_OF_SCOPE' })
    // The area must be one of the declared names, so a path in its place fails at parameter
    // validation.
    expect((await token('../etc', user.auth)).json().code).toBe('VALIDATION_FAILED')
  })

  it('gives the shared officer video folder only to the video officer roles', async () => {
    await start({ VELKO_PUBLIC_URL: 'https://velko.example', VELKO_STORAGE_PUBLIC_BASE: 'https://cdn.example/velko' })
    const user = await register(app)
    expect((await token('mv-officer', user.auth)).json().code).toBe('PERMISSION_DENIED')
    const officer = await register(app)
    // The role is written before the officer's first call to the function, which then already sees
    // it.
    await app.store.collection('uni-id-users').updateById(officer.uid, { $set: { role: ['视频专员'] } })
    const res = await token('mv-officer', officer.auth)
    const answer = res.json().result
    // The prefix is the start of a file name rather than a folder of the caller's own, and the
    // configured addresses replace the ones taken from the request.
    expect(answer).toMatchObject({ prefix: 'mv/velko_', uploadUrl: 'https://velko.example/upload', publicBase: 'https://cdn.example/velko/' })
    expect((await upload(answer.token, 'mv/velko_1700000000000.mp4')).statusCode).toBe(200)
  })
})

describe('velko-upload private-url', () => {
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

  async function uploadPicture(tokenText: string, key: string) {
    const form = new FormData()
    form.append('token', tokenText)
    form.append('key', key)
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
    const res = new Response(form)
    return app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': res.headers.get('content-type')! }, payload: Buffer.from(await res.arrayBuffer()) })
  }
  const privateUrl = (key: string, headers: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/fn/velko-upload', headers: { host: 'phone.test', ...headers }, payload: { action: 'private-url', key } })
  // Strips the origin, because `inject` is given a path.
  const path = (url: string) => url.replace('http://phone.test', '')

  it('serves identity pictures only on a fresh signed address given to the owner and the reviewers', async () => {
    await start()
    const owner = await register(app)
    const other = await register(app)
    const reviewer = await register(app)
    await app.store.collection('uni-id-users').updateById(reviewer.uid, { $set: { role: ['CEO小组'] } })
    // The role went straight into the store, past the accounts service, so that service is told
    // that the user changed.
    app.accounts.invalidateUser(reviewer.uid)

    const issued = (await token('realname', owner.auth)).json().result
    const key = `realname/${owner.uid}/front.png`
    expect((await uploadPicture(issued.token, key)).statusCode).toBe(200)

    // The plain public address gives nothing.
    expect((await app.inject({ url: `/files/${key}` })).statusCode).toBe(403)
    // This user is logged in but is neither the owner nor a reviewer.
    expect((await privateUrl(key, other.auth)).json().code).toBe('PERMISSION_DENIED')

    // The owner passes through the uid in the key, the reviewer through the role; both must
    // receive the exact bytes, marked as not to be stored by caches.
    for (const viewer of [owner, reviewer]) {
      const { url } = (await privateUrl(`http://phone.test/files/${key}`, viewer.auth)).json().result
      const res = await app.inject({ url: path(url) })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.equals(PNG)).toBe(true)
      expect(res.headers['cache-control']).toContain('no-store')
      // A signature for one object opens no other, and a tampered deadline breaks it.
      expect((await app.inject({ url: path(url).replace('front.png', 'back.png') })).statusCode).toBe(403)
      expect((await app.inject({ url: path(url).replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 60}`) })).statusCode).toBe(403)
    }
    // The address stops working at its deadline.
    const query = Object.fromEntries(new URL(app.storage.privateUrl(key, 'http://x', 60).url).searchParams)
    expect(app.storage.checkPrivateAccess(key, query, Date.now())).toBe(true)
    // The address was made for 60 seconds, so 61,000 ms later it is past its deadline.
    expect(app.storage.checkPrivateAccess(key, query, Date.now() + 61_000)).toBe(false)
    // A video in `mv` is not private, so even its owner gets a validation error instead of a
    // signed address.
    expect((await privateUrl(`mv/${owner.uid}/a.mp4`, owner.auth)).json().code).toBe('VALIDATION_FAILED')
  })
})
