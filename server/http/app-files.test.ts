/*
 * Builds a small `dist` folder, starts one app on it and checks the caching and compression of
 * what it sends. The tests share that app and one script, stored plain, as brotli and as gzip, so
 * a response can be decoded and compared with its source. A test route beside the files covers
 * JSON answers, which are compressed as they are sent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'

describe('serving the built app', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'velko-dist-'))
  mkdirSync(join(dist, 'assets'))
  const script = `console.log(${JSON.stringify('第一屏'.repeat(500))})`
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  // A hyphen, eight word characters and `.js` under `assets` is what the server takes for a hashed
  // name; a shorter tail would get `no-cache`.
  writeFileSync(join(dist, 'assets', 'index-D2x9kQ1a.js'), script)
  writeFileSync(join(dist, 'assets', 'index-D2x9kQ1a.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets', 'index-D2x9kQ1a.js.gz'), gzipSync(script))
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}')
  mkdirSync(join(dist, 'static', 'img'), { recursive: true })
  writeFileSync(join(dist, 'static', 'img', 'a.png'), 'png')
  // The files must exist by now: with `wildcard: false` the static plugin lists the folder as it
  // registers and adds routes for what it finds.
  const app = await buildApp({ distDir: dist })
  const big = { data: Array.from({ length: 200 }, (_, i) => ({ _id: `r${i}`, title: `标题 ${i}` })) }
  app.get('/test/answer', async (req) => ((req.query as { small?: string }).small ? { ok: true } : big))
  afterAll(() => app.close())

  // `0123456789` is ten hex digits at the very end of the address, as the version pattern demands;
  // `?v=x&other=1` fails it and gets `no-cache`.
  it.each([
    ['/', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-D2x9kQ1a.js', 'public, max-age=31536000, immutable'],
    // A picture's address carries its content version from the build; without one it is checked each time.
    ['/static/img/a.png?v=0123456789', 'public, max-age=31536000, immutable'],
    ['/static/img/a.png', 'no-cache'],
    ['/static/img/a.png?v=x&other=1', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the built copy the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await app.inject({ url: '/assets/index-D2x9kQ1a.js', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `rawPayload` holds the bytes as sent, so equality after decoding proves the header named the
    // right encoding.
    expect(decode(res.rawPayload).toString()).toBe(script)
  })

  it('compresses JSON answers above a size, and only for a browser that accepts it', async () => {
    const gz = await app.inject({ url: '/test/answer', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(gz.rawPayload).toString())).toEqual(big)
    const br = await app.inject({ url: '/test/answer', headers: { 'accept-encoding': 'br' } })
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(big)
    // Each pair lacks one condition: the first answer is too small, the second request names no
    // encoding.
    for (const [url, headers] of [['/test/answer?small=1', { 'accept-encoding': 'gzip' }], ['/test/answer', {}]] as const) {
      const res = await app.inject({ url, headers })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.json()).toBeTruthy()
    }
  })
})
