/*
 * Drives the upload route and the file host of a complete app, with a temporary data directory and
 * an in-memory database. A test calls `start` with the settings it needs, issues or signs a token,
 * and sends a multipart form through `post`. It then looks at the answer and at what is left
 * behind: stored objects, upload records and temporary files. The read tests cover ranges,
 * downloads, the host's own pictures and video stills. `dir` and `app` are shared and replaced for
 * each test, so the helpers work only after `start`.
 */
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testConfig, type Settings } from '../config.js'
import { FRAME_MISSES, HOST_FILES } from './plugin.js'
import { signPolicy } from './token.js'

/**
 * Only the first bytes matter for type detection; the rest is filler.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)])
/**
 * A box length, then `ftyp` at offset 4 and the brand `mp42` at offset 8, which is recognised as
 * video/mp4. The whole is 112 bytes, the figure behind the size and quota tests.
 */
const MP4 = Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypmp42', 'latin1'), Buffer.alloc(100, 1)])

/**
 * A string is a plain form field, an object a file part. The parts form a list because their order
 * and repetition are themselves under test.
 */
type Part = [name: string, value: string | { data: Buffer; filename: string; type?: string }]

async function multipart(parts: Part[]) {
  const form = new FormData()
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value.data)], { type: value.type ?? 'application/octet-stream' }), value.filename)
  }
  // Response encodes the form and names the matching boundary in its content type. Body and header
  // must come from the same object, or the server could not split the parts.
  const res = new Response(form)
  return { payload: Buffer.from(await res.arrayBuffer()), headers: { 'content-type': res.headers.get('content-type')! } }
}

let dir: string
let app: FastifyInstance

/**
 * Called by each test instead of the setup, since settings differ. An empty VELKO_FFMPEG runs the
 * app without ffmpeg; `settings` comes last and can override any default here.
 */
async function start(settings: Partial<Settings> = {}) {
  app = await buildApp({ config: testConfig({ VELKO_DATA_DIR: dir, VELKO_DB_URL: 'sqlite::memory:', VELKO_FFMPEG: '', ...settings }) })
  return app
}

const post = async (parts: Part[]) => app.inject({ method: 'POST', url: '/upload', ...(await multipart(parts)) })
/**
 * Lists folders as well as files, which is why several tests filter by extension. A directory not
 * yet created counts as empty.
 */
const stored = () => (existsSync(app.storage.dirs.objects) ? readdirSync(app.storage.dirs.objects, { recursive: true }).map(String) : [])
const records = () => app.store.collection('velko-uploads').find({})
/**
 * Files still in the temporary directory. This must be empty after a refused upload as well as
 * after a kept one.
 */
const leftovers = () => (existsSync(app.storage.dirs.tmp) ? readdirSync(app.storage.dirs.tmp) : [])

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velko-storage-'))
})
afterEach(async () => {
  // The app is closed before its directory is removed, so it does not lose files while still
  // running. The `?.` covers a first start that failed.
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('POST /upload', () => {
  it('stores a file under its key, answers key and hash, records the upload and serves it', async () => {
    await start()
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: 'article/u1/', mimeLimit: 'image/*' })
    const res = await post([['token', token], ['key', 'article/u1/a.jpg'], ['file', { data: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]])
    expect(res.statusCode).toBe(200)
    const { createHash } = await import('node:crypto')
    // The hash is the SHA-1 of the content in base64url.
    expect(res.json()).toEqual({ key: 'article/u1/a.jpg', hash: createHash('sha1').update(JPEG).digest('base64url') })
    expect(await records()).toEqual([expect.objectContaining({ key: 'article/u1/a.jpg', uid: 'u1', size: JPEG.length, mime: 'image/jpeg' })])
    const got = await app.inject({ method: 'GET', url: '/files/article/u1/a.jpg' })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(JPEG)).toBe(true)
    expect(leftovers()).toEqual([])
  })

  it('checks a key sent after the file before keeping the file', async () => {
    await start()
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/' })
    // The key arrives after the file, so the file has to be taken in before its key can be judged.
    const ok = await post([['token', token], ['file', { data: MP4, filename: 'v.mp4' }], ['key', 'mv/u1/velko_1.mp4']])
    expect(ok.statusCode).toBe(200)
    // Here the token comes after the file too, and the key lies in another user's folder: the
    // received bytes must be dropped again.
    const bad = await post([['file', { data: MP4, filename: 'v.mp4' }], ['token', token], ['key', 'mv/u2/velko_1.mp4']])
    expect(bad.statusCode).toBe(403)
    expect(bad.json()).toMatchObject({ code: 'PERMISSION_DENIED', reason: 'UPLOAD_KEY_OUT_OF_SCOPE' })
    expect(stored().filter((p) => p.endsWith('.mp4'))).toEqual(['mv/u1/velko_1.mp4'])
    expect(leftovers()).toEqual([])
  })

  it('refuses bad tokens, keys, sizes and types, and keeps nothing', async () => {
    // Small enough for a 1001-byte file to break the cap, while the 112-byte sample passes.
    await start({ VELKO_UPLOAD_MAX_BYTES: 1000 })
    // The app's own keys, so that each policy signed below is wrong in just one respect.
    const keys = { accessKey: app.config.secrets.storageAccessKey, secretKey: app.config.secrets.storageSecretKey }
    // Deadlines are in whole seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const good = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/' }).token
    const expired = signPolicy({ scope: 'velkonet:mv/u1/', deadline: now - 5, isPrefixalScope: 1, endUser: 'u1' }, keys)
    // Same policy form but another secret, so only the signature check can refuse it.
    const forged = signPolicy({ scope: 'velkonet:mv/u1/', deadline: now + 600, isPrefixalScope: 1, endUser: 'u1' }, { ...keys, secretKey: 'guess' })
    // Properly signed, but for another bucket; the refusal is therefore about the scope and not
    // about the signature.
    const otherBucket = signPolicy({ scope: 'elsewhere:mv/u1/', deadline: now + 600, isPrefixalScope: 1 }, keys)
    // Below the sample's 112 bytes and far below the server's cap, so the answer must name 50 as
    // the limit.
    const small = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/', fsizeLimit: 50 }).token
    const images = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/', mimeLimit: 'image/*' }).token
    const file = (data: Buffer, type?: string): Part => ['file', { data, filename: 'f', type }]
    // A case gives its name, the parts in sending order, the status and the part of the answer
    // that must match. The `limit` returned is the one exceeded: 50 from the token or 1000 from
    // the server. In both type cases the file is declared as image/jpeg but its bytes say
    // otherwise, so the declared type must not decide.
    const cases: [string, Part[], number, Record<string, unknown>][] = [
      ['expired token', [['token', expired], ['key', 'mv/u1/a.mp4'], file(MP4)], 403, { code: 'PERMISSION_DENIED', reason: 'UPLOAD_TOKEN_EXPIRED' }],
      ['wrong signature', [['token', forged], ['key', 'mv/u1/a.mp4'], file(MP4)], 403, { code: 'PERMISSION_DENIED', reason: 'UPLOAD_TOKEN_FORGED' }],
      ['other bucket', [['token', otherBucket], ['key', 'mv/u1/a.mp4'], file(MP4)], 403, { reason: 'UPLOAD_KEY_OUT_OF_SCOPE' }],
      ['no token', [['key', 'mv/u1/a.mp4'], file(MP4)], 403, { reason: 'UPLOAD_TOKEN_MISSING' }],
      ['wrong prefix', [['token', good], ['key', 'mv/u2/a.mp4'], file(MP4)], 403, { reason: 'UPLOAD_KEY_OUT_OF_SCOPE' }],
      ['../ key', [['token', good], ['key', 'mv/u1/../../secrets.json'], file(MP4)], 400, { code: 'VALIDATION_FAILED', reason: 'FILE_KEY_BAD', field: 'key' }],
      ['absolute key', [['token', good], ['key', '/mv/u1/a.mp4'], file(MP4)], 400, { reason: 'FILE_KEY_BAD', field: 'key' }],
      ['no key', [['token', good], file(MP4)], 400, { reason: 'FILE_KEY_MISSING', field: 'key' }],
      ['no file', [['token', good], ['key', 'mv/u1/a.mp4']], 400, { reason: 'UPLOAD_FILE_MISSING', field: 'file' }],
      ['empty file', [['token', good], ['key', 'mv/u1/a.mp4'], file(Buffer.alloc(0))], 400, { reason: 'UPLOAD_FILE_EMPTY', field: 'file' }],
      ['over the token limit', [['token', small], ['key', 'mv/u1/a.mp4'], file(MP4)], 413, { code: 'PAYLOAD_TOO_LARGE', reason: 'UPLOAD_TOO_LARGE', limit: 50 }],
      ['over the cap, key last', [['token', good], file(Buffer.alloc(1001, 1)), ['key', 'mv/u1/a.mp4']], 413, { code: 'PAYLOAD_TOO_LARGE', reason: 'UPLOAD_TOO_LARGE', limit: 1000 }],
      ['type outside the limit', [['token', images], ['key', 'mv/u1/a.jpg'], file(MP4, 'image/jpeg')], 400, { reason: 'UPLOAD_TYPE_NOT_ALLOWED', field: 'file' }],
      ['page declared as a picture', [['token', images], ['key', 'mv/u1/a.jpg'], file(Buffer.from('<html><script>x()</script></html>'), 'image/jpeg')], 400, { reason: 'UPLOAD_TYPE_NOT_ALLOWED', field: 'file' }],
      ['two files', [['token', good], ['key', 'mv/u1/a.mp4'], file(MP4), file(MP4)], 400, { reason: 'UPLOAD_FILES_TOO_MANY', field: 'file' }],
      ['duplicate key field', [['token', good], ['key', 'mv/u1/a.mp4'], ['key', 'mv/u1/b.mp4'], file(MP4)], 400, { reason: 'UPLOAD_PART_REPEATED', field: 'key' }],
    ]
    for (const [name, parts, status, body] of cases) {
      const res = await post(parts)
      expect(res.statusCode, name).toBe(status)
      expect(res.json(), name).toMatchObject(body)
      // The message is for people, so it must not contain the raw field name; that is answered
      // separately in `field`.
      if (body.field) expect(res.json().message, name).not.toContain(body.field)
    }
    // Checked once after all cases, which share one app. The list is not filtered, so a refused
    // upload may not even leave an empty folder.
    expect(stored()).toEqual([])
    expect(leftovers()).toEqual([])
    expect(await records()).toEqual([])
    // A plain object is sent as JSON, not as a form, and needs its own refusal.
    const notForm = await app.inject({ method: 'POST', url: '/upload', payload: { token: good } })
    expect(notForm.statusCode).toBe(400)
    expect(notForm.json()).toMatchObject({ reason: 'UPLOAD_NOT_FORM', field: 'file' })
  })

  it('never replaces a stored object', async () => {
    await start()
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/' })
    const parts = (data: Buffer): Part[] => [['token', token], ['key', 'mv/u1/v.mp4'], ['file', { data, filename: 'v.mp4' }]]
    expect((await post(parts(MP4))).statusCode).toBe(200)
    // Different content under the same key, so an overwrite would be noticed in the byte
    // comparison at the end.
    const again = await post(parts(Buffer.concat([MP4, MP4])))
    expect(again.json()).toMatchObject({ code: 'CONFLICT', reason: 'FILE_EXISTS' })
    // Uses the stored file's name as a folder, which cannot exist beside the file and counts as a
    // conflict.
    const under = await post([['token', token], ['key', 'mv/u1/v.mp4/x.mp4'], ['file', { data: MP4, filename: 'x.mp4' }]])
    expect(under.json().code).toBe('CONFLICT')
    // The token's prefix ends in a slash, so the bare folder name is outside it and is refused for
    // scope.
    const folder = await post([['token', token], ['key', 'mv/u1'], ['file', { data: MP4, filename: 'x.mp4' }]])
    expect(folder.statusCode).toBe(403)
    expect(readFileSync(app.storage.objectPath('mv/u1/v.mp4')).equals(MP4)).toBe(true)
    expect(leftovers()).toEqual([])
  })

  it('keeps each user within their upload bytes per hour, and counts no refused upload', async () => {
    // Room for exactly two samples per user: 2 × 112 = 224 bytes.
    await start({ VELKO_UPLOAD_BYTES: 2 * MP4.length })
    const upload = (uid: string, key: string) => {
      const { token } = app.storage.issueToken({ uid, prefix: `mv/${uid}/` })
      return post([['token', token], ['key', `mv/${uid}/${key}`], ['file', { data: MP4, filename: 'v.mp4' }]])
    }
    expect((await upload('u1', 'a.mp4')).statusCode).toBe(200)
    // Refused because the key is taken. Had its bytes counted, the next upload would reach 336 of
    // 224 and fail.
    expect((await upload('u1', 'a.mp4')).json().code).toBe('CONFLICT')
    expect((await upload('u1', 'b.mp4')).statusCode).toBe(200)
    const over = await upload('u1', 'c.mp4')
    expect(over.statusCode).toBe(429)
    expect(over.json()).toMatchObject({ code: 'RATE_LIMITED', reason: 'UPLOADS_LIMITED' })
    // The allowance belongs to the user, so a second user still has all of it.
    expect((await upload('u2', 'a.mp4')).statusCode).toBe(200)
    expect(stored().filter((p) => p.endsWith('.mp4')).sort()).toEqual(['mv/u1/a.mp4', 'mv/u1/b.mp4', 'mv/u2/a.mp4'])
    expect(leftovers()).toEqual([])
  })

  it('streams a large file over real HTTP and refuses one over the cap without leftovers', async () => {
    await start({ VELKO_UPLOAD_MAX_BYTES: 8 * 1024 * 1024 })
    // Port 0 lets the system choose a free port. A real socket is needed because `inject` hands
    // the request over without a network stream.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: 'mv/u1/' })
    const send = async (size: number, key: string) => {
      const form = new FormData()
      form.append('token', token)
      form.append('key', key)
      // The sample is padded with zeros to exactly `size` bytes, so the file still starts as an
      // MP4.
      form.append('file', new Blob([new Uint8Array(MP4), new Uint8Array(size - MP4.length)], { type: 'video/mp4' }), 'v.mp4')
      return fetch(`${address}/upload`, { method: 'POST', body: form })
    }
    const ok = await send(6 * 1024 * 1024, 'mv/u1/big.mp4')
    expect(ok.status).toBe(200)
    // 12 MiB against a cap of 8 MiB.
    const tooBig = await send(12 * 1024 * 1024, 'mv/u1/huge.mp4').catch(() => null)
    // The server may answer and close before the client has sent everything; then fetch fails instead.
    if (tooBig) expect(tooBig.status).toBe(413)
    expect(stored().filter((p) => p.endsWith('.mp4'))).toEqual(['mv/u1/big.mp4'])
    expect(leftovers()).toEqual([])
  })
})

describe('GET /files', () => {
  // Stores one object for the read tests. The token's prefix is the key's folder, for instance
  // `mv/u1/` for `mv/u1/v.mp4`.
  async function put(key: string, data: Buffer) {
    const { token } = app.storage.issueToken({ uid: 'u1', prefix: key.slice(0, key.lastIndexOf('/') + 1) })
    const res = await post([['token', token], ['key', key], ['file', { data, filename: 'x' }]])
    expect(res.statusCode).toBe(200)
  }

  it('answers range requests', async () => {
    await start()
    await put('mv/u1/v.mp4', MP4)
    // Both ends of a range are included: 4 to 11 is 8 bytes, the box name and brand of the sample.
    const res = await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4', headers: { range: 'bytes=4-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`)
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(res.payload).toBe('ftypmp42')
    const head = await app.inject({ method: 'HEAD', url: '/files/mv/u1/v.mp4' })
    expect(head.headers['content-length']).toBe(String(MP4.length))
    expect(head.headers['accept-ranges']).toBe('bytes')
    // Starts at byte 122 of 112, so there is nothing to send and the answer is 416 instead of an
    // empty part.
    const beyond = await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4', headers: { range: `bytes=${MP4.length + 10}-` } })
    expect(beyond.statusCode).toBe(416)
    expect(beyond.json().reason).toBe('FILE_RANGE_BEYOND')
  })

  it('sends other types as downloads and refuses keys outside the store', async () => {
    await start()
    await put('a/u1/page.html', Buffer.from('<script>alert(1)</script>'))
    // `html` is not among the extensions shown inline, so the page leaves as a download and its
    // script does not run in the app's origin.
    const page = await app.inject({ method: 'GET', url: '/files/a/u1/page.html' })
    expect(page.headers['content-type']).toBe('application/octet-stream')
    expect(page.headers['content-disposition']).toBe('attachment')
    expect(page.headers['content-security-policy']).toContain('sandbox')
    // A real file for an escaping path to find; without it a 404 would prove little.
    writeFileSync(join(dir, 'secrets.json'), '{}')
    // Dots plain and percent-encoded, an encoded slash, a missing object, an empty key and a
    // folder. Two reasons are accepted, since a URL whose dot segments are resolved first no
    // longer lies under the file route.
    for (const url of ['/files/../secrets.json', '/files/%2e%2e/%2e%2e/secrets.json', '/files/..%2fsecrets.json', '/files/mv/nothing.mp4', '/files/', '/files/a/u1']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.json(), url).toMatchObject({ code: 'NOT_FOUND', reason: expect.stringMatching(/^(FILE_NOT_FOUND|ADDRESS_UNKNOWN)$/) })
    }
  })

  it('serves the host’s own pictures where the store holds no object of the key, and a stored object before them', async () => {
    await start()
    const own = readFileSync(join(HOST_FILES, 'static_min/icon/icon_fans.png'))
    const res = await app.inject({ method: 'GET', url: '/files/static_min/icon/icon_fans.png' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
    expect(res.rawPayload.equals(own)).toBe(true)
    // JPEG bytes under a .png key, so the answer shows which source was used: the stored object
    // must win over the host's own picture.
    await put('img/mall/wuimg.png', JPEG)
    expect((await app.inject({ method: 'GET', url: '/files/img/mall/wuimg.png' })).rawPayload.equals(JPEG)).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/files/static_min/icon/none.png' })).statusCode).toBe(404)
  })

  it('answers a video still with a placeholder picture without ffmpeg, and caches it', async () => {
    await start()
    await put('mv/u1/v.mp4', MP4)
    const res = await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4?vframe/jpg/offset/7' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    // Without ffmpeg all stills of a video are one placeholder, kept once.
    expect(readdirSync(app.storage.dirs.frames, { recursive: true }).map(String).filter((f) => f.endsWith('.jpg'))).toEqual(['mv/u1/v.mp4@0.jpg'])
    await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4?vframe/jpg/offset/8.5' })
    expect(readdirSync(join(app.storage.dirs.frames, 'mv/u1'))).toEqual(['v.mp4@0.jpg'])
    // The offset is broken percent-encoding. The query is then not taken as a still request, and
    // the video itself is served.
    const odd = await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4?vframe/jpg/offset/%E0%A4%A' })
    expect(odd.headers['content-type']).toBe('video/mp4')
    const missing = await app.inject({ method: 'GET', url: '/files/mv/u1/none.mp4?vframe/jpg/offset/7' })
    expect(missing.statusCode).toBe(404)
  })

  // Writes a shell script that acts as ffmpeg and logs its calls. It lives in the test's directory
  // and must exist before `start` is given its path.
  const fakeFfmpeg = () => {
    const fake = join(dir, 'fake-ffmpeg')
    const log = join(dir, 'ffmpeg-calls')
    // Logs its arguments, one per line; a cut writes a tiny JPEG to its last argument, a probe reports a 10 s video.
    writeFileSync(
      fake,
      `#!/bin/sh\nfor a in "$@"; do echo "$a" >> "${log}"; out="$a"; done\necho --- >> "${log}"\n` +
        `case "$*" in *image2*) printf '\\377\\330\\377\\340ffmpeg' > "$out" ;; *) echo "  Duration: 00:00:10.00, start: 0.000000" >&2; exit 1 ;; esac\n`,
    )
    // Without the execute bit the app could not launch the script.
    chmodSync(fake, 0o755)
    // Turns the log into one argument list per call: calls are separated by `---`, arguments by
    // line breaks. A script that never ran gives an empty list.
    const calls = () => (existsSync(log) ? readFileSync(log, 'utf8').split('---\n').filter(Boolean).map((c) => c.trim().split('\n')) : [])
    return { fake, calls }
  }

  it('draws a still through ffmpeg once, with an argument list, at a tenth of a second inside the video', async () => {
    const { fake, calls } = fakeFfmpeg()
    await start({ VELKO_FFMPEG: fake })
    await put('mv/u1/v.mp4', MP4)
    // All four offsets round to 7.0 and must share one still.
    for (const offset of ['7', '7.01', '7.04', '7']) {
      const res = await app.inject({ method: 'GET', url: `/files/mv/u1/v.mp4?vframe/jpg/offset/${offset}` })
      expect(res.statusCode).toBe(200)
      // Skips the four JPEG marker bytes the script writes and reads the text after them, which
      // proves the picture came from the script.
      expect(res.rawPayload.subarray(4).toString()).toBe('ffmpeg')
    }
    // One look at the video's length, then one cut for every offset that rounds to 7.0.
    const [probe, cut, ...more] = calls()
    // The path must arrive as one argument of its own, with no shell parsing in between.
    expect(probe).toEqual(['-hide_banner', '-nostdin', '-i', app.storage.objectPath('mv/u1/v.mp4')])
    // `-ss` stands before `-i`, so ffmpeg seeks in the input instead of decoding everything up to
    // that point.
    expect(cut.slice(cut.indexOf('-ss'), cut.indexOf('-ss') + 4)).toEqual(['-ss', '7', '-i', app.storage.objectPath('mv/u1/v.mp4')])
    expect(more).toEqual([])
    // Offsets past the end take the last tenth of the video.
    await app.inject({ method: 'GET', url: '/files/mv/u1/v.mp4?vframe/jpg/offset/99999' })
    // The script reports 10 seconds, so 99999 is brought down to 9.9.
    expect(readdirSync(join(app.storage.dirs.frames, 'mv/u1')).sort()).toEqual(['v.mp4@7.jpg', 'v.mp4@9.9.jpg'])
  })

  it('limits the stills one address may have cut, and still serves the cut ones', async () => {
    const { fake } = fakeFfmpeg()
    await start({ VELKO_FFMPEG: fake })
    await put('mv/u1/v.mp4', MP4)
    // The sender's address can be set because the limit is counted per address.
    const still = (offset: number, remoteAddress = '10.1.1.1') =>
      app.inject({ method: 'GET', url: `/files/mv/u1/v.mp4?vframe/jpg/offset/${offset}`, remoteAddress })
    // The first request also reads the video's length.
    for (let i = 0; i < FRAME_MISSES.max - 1; i++) expect((await still(i / 10)).statusCode).toBe(200)
    // One length check and max − 1 cuts have used up the allowance, so the next new offset is
    // refused.
    const refused = await still(5)
    expect([refused.statusCode, refused.json().code]).toEqual([429, 'RATE_LIMITED'])
    // This still was cut in the loop, so it comes from the cache and needs no allowance.
    expect((await still(0.1)).statusCode).toBe(200)
    // The same offset from another address succeeds, as that address has an allowance of its own.
    expect((await still(5, '10.1.1.2')).statusCode).toBe(200)
  })
})
