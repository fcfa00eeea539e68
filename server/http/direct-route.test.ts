/*
 * Sends the same `/api/db` request over a real socket and through `inject` and compares the two
 * answers, so the direct route is held to Fastify's behaviour rather than to fixed texts. The
 * tests share one app, one in-memory database and one logged-in user. An `onRequest` hook counts
 * what reaches Fastify, which tells a request served directly from one handed on. The `access` and
 * `logged` arrays are shared too, so the test that reads them empties them first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import pino from 'pino'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { testConfig } from '../config.js'

/**
 * Spelled out again in the prototype case below: `__proto__` in an object literal sets the
 * prototype, so `JSON.stringify` would drop it and that body has to be a hand-written string.
 */
const VIDEOS = 'velko-zhiku-shipin'
const dir = mkdtempSync(join(tmpdir(), 'velko-direct-'))
const access: { reqId: string; method: string; url: string; status: number }[] = []
const logged: Record<string, unknown>[] = []
let app: FastifyInstance
let base = ''
let token = ''
let fastifyRequests = 0

beforeAll(async () => {
  // Pino hands over one JSON line per write, so each chunk parses by itself; without `done()` the
  // next line would wait.
  const stream = new Writable({ write: (chunk, _enc, done) => (logged.push(JSON.parse(String(chunk)) as Record<string, unknown>), done()) })
  app = await buildApp({
    config: testConfig({ VELKO_DB_URL: 'sqlite::memory:', VELKO_DATA_DIR: dir }),
    loggerInstance: pino({ level: 'info' }, stream),
    accessLog: (reqId, method, url, status) => access.push({ reqId, method, url, status }),
  })
  // Counts what reaches Fastify: a request the direct route serves never does.
  app.addHook('onRequest', async () => void fastifyRequests++)
  // Hooks have to be added before this point, as Fastify refuses them once it is ready.
  await app.ready()
  const user = await app.accounts.createUser({ username: 'direct', mobile: '13900000001' }, app.store)
  token = (await app.accounts.startSession(user)).token
  // Enough published videos that a page of them is well above the compression threshold.
  await app.store.collection(VIDEOS).insertMany(
    Array.from({ length: 60 }, (_, i) => ({ user_id: user._id, mood: `视频 ${i}`, src: `https://files.example/v/${i}.mp4`, status: 1, create_date: i })),
  )
  base = await app.listen({ port: 0, host: '127.0.0.1' })
}, 60_000)

afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Sent {
  body?: string | Buffer
  headers?: Record<string, string>
  path?: string
}

interface Got {
  status: number
  headers: Record<string, unknown>
  body: Buffer
}

/** Over the wire (the server's own request handler), with no client-side decompression. */
function overHttp({ body = '', headers = {}, path = '/api/db' }: Sent): Promise<Got> {
  return new Promise((resolve, reject) => {
    // The case's headers come last, so they replace the JSON content type when they name another.
    const req = httpRequest(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    // Given the whole body in `end`, Node sets the content length itself, unless the case has set
    // one.
    req.end(body)
  })
}

/** Through Fastify's own route, as the tests' `inject` reaches it. */
async function throughFastify({ body = '', headers = {}, path = '/api/db' }: Sent): Promise<Got> {
  // `inject` enters at Fastify's own handler without a socket, so the server in front of it, where
  // the direct route sits, takes no part.
  const res = await app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...headers }, payload: body })
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload }
}

/**
 * Unpacks by the answer's own encoding, then replaces an `id` string holding a hyphen by `<id>`. A
 * record's `_id` stays as it is, so a different record still fails the comparison.
 */
const decoded = (got: Got) => {
  const encoding = got.headers['content-encoding']
  const raw = encoding === 'br' ? brotliDecompressSync(got.body) : encoding === 'gzip' ? gunzipSync(got.body) : got.body
  // An unexpected failure's id differs from answer to answer.
  return JSON.parse(String(raw), (key, value: unknown) => (key === 'id' && typeof value === 'string' && value.includes('-') ? '<id>' : value)) as unknown
}

const get = (extra: Record<string, unknown> = {}) => JSON.stringify({ collection: VIDEOS, action: 'get', ...extra })

describe('the direct route of /api/db', () => {
  // Each request is built by a function because this table is made before `beforeAll` runs: a
  // plain object would capture `token` while it is still empty.
  const cases: [string, () => Sent][] = [
    ['a read', () => ({ body: get({ where: { status: 1 }, limit: 3 }), headers: { authorization: `Bearer ${token}` } })],
    ['a read without a login', () => ({ body: get({ limit: 2 }) })],
    ['a forged token', () => ({ body: get(), headers: { authorization: 'Bearer nope' } })],
    ['an unknown collection', () => ({ body: JSON.stringify({ collection: 'no-such', action: 'get' }) })],
    ['a field the request shape does not allow', () => ({ body: get({ extra: 1 }) })],
    ['a value of the wrong type', () => ({ body: get({ limit: 'ten' }) })],
    ['broken JSON', () => ({ body: '{"collection":' })],
    ['an empty body', () => ({ body: '' })],
    ['a poisoned prototype', () => ({ body: '{"collection":"velko-zhiku-shipin","action":"get","__proto__":{"x":1}}' })],
    ['a body above the limit', () => ({ body: JSON.stringify({ collection: VIDEOS, action: 'get', where: { mood: 'x'.repeat(2 * 1024 * 1024) } }) })],
    ['a JSON type with its charset', () => ({ body: get({ limit: 1 }), headers: { 'content-type': 'application/json; charset=utf-8' } })],
    ['a page above the threshold, brotli accepted', () => ({ body: get({ limit: 50 }), headers: { 'accept-encoding': 'gzip, br' } })],
    ['a page above the threshold, gzip only', () => ({ body: get({ limit: 50 }), headers: { 'accept-encoding': 'gzip' } })],
    ['a page above the threshold, no compression asked', () => ({ body: get({ limit: 50 }), headers: { 'accept-encoding': 'identity' } })],
  ]

  it.each(cases)('answers %s as Fastify does, without Fastify', async (_name, sent) => {
    const before = fastifyRequests
    const [direct, fastify] = [await overHttp(sent()), await throughFastify(sent())]
    // One for the `inject` call and none for the wire; a direct request that fell through to
    // Fastify would make it 2.
    expect(fastifyRequests - before).toBe(1)
    expect(direct.status).toBe(fastify.status)
    expect(direct.headers['content-type']).toBe(fastify.headers['content-type'])
    expect(direct.headers['content-encoding']).toBe(fastify.headers['content-encoding'])
    expect(direct.headers['vary']).toBe(fastify.headers['vary'])
    expect(decoded(direct)).toEqual(decoded(fastify))
  })

  // Plain objects are enough here, as none needs the token. The query string case misses the
  // direct route because the server looks up the whole URL: `/api/db?x=1` is not `/api/db`.
  const handedOn: [string, Sent, number][] = [
    ['a compressed body', { body: gzipSync(get({ limit: 1 })), headers: { 'content-encoding': 'gzip' } }, 200],
    ['another content type', { body: get(), headers: { 'content-type': 'text/plain' } }, 400],
    ['a query string', { body: get({ limit: 1 }), path: '/api/db?x=1' }, 200],
  ]

  it.each(handedOn)('hands %s to Fastify untouched', async (_name, sent, status) => {
    const before = fastifyRequests
    const got = await overHttp(sent)
    expect(got.status).toBe(status)
    expect(fastifyRequests - before).toBe(1)
  })

  it('writes one access line per request, with ids unique across both paths, and no other line', async () => {
    // Emptied in place, since the callback and the log stream push to these same arrays.
    access.length = 0
    logged.length = 0
    await overHttp({ body: get({ limit: 1 }) })
    await overHttp({ body: '{' })
    await overHttp({ body: get(), path: '/api/db?x=1' })
    expect(access.map((l) => [l.method, l.url, l.status])).toEqual([
      ['POST', '/api/db', 200],
      ['POST', '/api/db', 400],
      ['POST', '/api/db?x=1', 200],
    ])
    expect(new Set(access.map((l) => l.reqId)).size).toBe(3)
    // A body that doesn't parse is refused without a log line, so even the 400 adds nothing here.
    expect(logged).toEqual([])
  })

  it('refuses a body past the limit without reading it to the end, and closes the connection', async () => {
    // Announces 3 MiB but sends 100 bytes, so a server that waited for the rest would not answer.
    // The `catch` turns a dropped connection into a value, since both outcomes are accepted.
    const got = await overHttp({ body: 'x'.repeat(100), headers: { 'content-length': String(3 * 1024 * 1024) } }).catch((err: Error) => err)
    // The server may close before the client finished sending: either the refusal arrives, or the connection ends.
    if (!(got instanceof Error)) {
      expect(got.status).toBe(413)
      expect(got.headers.connection).toBe('close')
    }
    // A fresh request shows that the server still answers after the refusal.
    const after = await overHttp({ body: get({ limit: 1 }) })
    expect(after.status).toBe(200)
  })
})
