/*
 * Checks that an answered request leaves one access line at info and none above it, and that the
 * hand-built line equals pino's. The first two tests send requests through a whole app whose
 * logger writes into an array; the last calls `serverLog` directly and reads back its files. Each
 * app is closed in a `finally`, so a failed expectation leaves none running.
 */
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import pino from 'pino'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { serverLog } from './access-log.js'

type Line = Record<string, unknown>

/**
 * The test route goes in before `ready()`, since Fastify takes no new routes after it. `lines` is
 * the live array and keeps filling as requests are answered.
 */
async function appLogging(level: string) {
  const lines: Line[] = []
  // pino hands a plain stream one whole line per write, so each chunk parses as one object;
  // without `done()` the stream would hold back later lines.
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(JSON.parse(String(chunk)) as Line), done()) })
  const app = await buildApp({ loggerInstance: pino({ level }, stream), services: 'data' })
  // A route that logs a line of its own, as a refusal or an error does.
  app.get('/t/own-line', async (request) => {
    request.log.warn({ why: 'test' }, 'own line')
    return { ok: true }
  })
  await app.ready()
  return { app, lines }
}

const dir = mkdtempSync(join(tmpdir(), 'velko-access-log-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the access log', () => {
  it('writes one line per answered request, with method, address, status, time and request id, and nothing else for it', async () => {
    const { app, lines } = await appLogging('info')
    try {
      const answered = await app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'velko-zhiku-shipin', action: 'get', where: { status: 1 } } })
      const refused = await app.inject({ method: 'POST', url: '/api/db', payload: { collection: 'no-such-collection', action: 'get' } })
      const missing = await app.inject({ method: 'GET', url: '/api/nowhere?x=1' })
      const own = await app.inject({ method: 'GET', url: '/t/own-line' })
      expect([answered.statusCode, missing.statusCode, own.statusCode]).toEqual([200, 404, 200])
      expect(refused.statusCode).toBeGreaterThanOrEqual(400)

      const access = lines.filter((l) => l.msg === 'answered')
      expect(access.map((l) => [l.method, l.url, l.status])).toEqual([
        ['POST', '/api/db', 200],
        ['POST', '/api/db', refused.statusCode],
        ['GET', '/api/nowhere?x=1', 404],
        ['GET', '/t/own-line', 200],
      ])
      for (const l of access) {
        expect(l).toMatchObject({ level: 30, reqId: expect.any(String), ms: expect.any(Number) })
      }
      expect(new Set(access.map((l) => l.reqId)).size).toBe(4)
      // Fastify's own request lines are gone; a request's own line still carries its request's id.
      expect(lines.filter((l) => /incoming request|request completed|not found/.test(String(l.msg)))).toEqual([])
      // `access[3]` belongs to the fourth request sent, `/t/own-line`, so both of its lines must
      // share one id.
      expect(lines.find((l) => l.msg === 'own line')).toMatchObject({ level: 40, why: 'test', reqId: access[3].reqId })
    } finally {
      await app.close()
    }
  })

  it('writes no access lines at a level above info', async () => {
    const { app, lines } = await appLogging('warn')
    try {
      await app.inject({ method: 'GET', url: '/api/nowhere' })
      expect(lines).toEqual([])
    } finally {
      await app.close()
    }
  })

  it("writes pino's own line for an access, escapes the address, and loses no buffered line at the flush", () => {
    const file = join(dir, 'server.log')
    const log = serverLog('info', openSync(file, 'w'))
    const url = '/api/db?q="引号"\\'
    // Only gathered in memory here; the `logger.info` call below sends it ahead of its own line,
    // so the file holds ours first, then pino's.
    log.access('req-7', 'POST', url, 200, 1.25)
    log.logger.info({ reqId: 'req-7', method: 'POST', url, status: 200, ms: 1.25 }, 'answered')
    log.flush()
    // The two calls may fall in different milliseconds, so both times become 0 before the texts
    // are compared.
    const [ours, pinos] = readFileSync(file, 'utf8').trim().split('\n').map((l) => l.replace(/"time":\d+/, '"time":0'))
    expect(ours).toBe(pinos)
    expect((JSON.parse(ours) as Line).url).toBe(url)

    // warn is 40, above info's 30, so `access` returns before gathering anything.
    const quiet = serverLog('warn', openSync(join(dir, 'quiet.log'), 'w'))
    quiet.access('req-8', 'GET', '/', 200, 1)
    quiet.flush()
    expect(readFileSync(join(dir, 'quiet.log'), 'utf8')).toBe('')
  })
})
