/*
 * Starts a separate server with small limits in its environment and talks to it over HTTP, to show
 * that one caller's heavy use is charged to that caller alone. The first test loads a collection
 * with long records and floods it with costly patterns while a second caller keeps asking; the
 * second test counts plain requests up to the limit. Both tests share the server, so each login
 * uses a mobile number of its own and starts with an unspent budget.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BOUNDS } from './client-language.js'
import { post, startServer, type ServerProcess } from '../harness/server-process.js'
import { freePort } from './redis-testing.js'

/**
 * The first test's flooder sends 150 additions and 32 counts, 182 requests in all, which stays
 * under this limit, so its refusals come from pattern time.
 */
const RATE = 300
const LOG = 'velko-my-log'
let server: ServerProcess
let dir = ''

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velko-share-'))
  // Its own process, so that what one caller costs the server is not also this test's own loop.
  server = await startServer({ env: { VELKO_DATA_DIR: dir, PORT: String(await freePort()), VELKO_DB_RATE: String(RATE), VELKO_DB_PATTERN_MS: '3000', VELKO_WRITE_RECORDS: '1000', VELKO_WRITE_BYTES: String(64 * 1024 * 1024) } })
}, 60_000)
afterAll(async () => {
  await server?.stop()
  rmSync(dir, { recursive: true, force: true })
})

const login = async (mobile: string) => {
  expect((await post(server.url, '/api/auth/send-sms-code', { mobile, scene: 'login' })).status).toBe(200)
  const answer = await post(server.url, '/api/auth/login-sms', { mobile, code: await server.smsCode(mobile) })
  return answer.body.token as string
}
const db = (body: unknown, token?: string) => post(server.url, '/api/db', body, token)

// Long patterns whose RE2 programs are large and hostile to RE2's fast path.
function hostile(i: number): string {
  // The index changes the repeat counts, so the ten patterns of one request all differ: i = 0
  // gives 20 and 24, i = 9 gives 29 and 33.
  const alternatives = [`[ab]*a[ab]{${20 + i}}c`, `(?:a|b|aa|ab|ba|bb)*a[ab]{${24 + i}}c`]
  let p = alternatives[0]
  // The 3 spare characters hold the joining bar and the closing "zz", which keeps the result
  // within the allowed length.
  for (let k = 1; p.length + alternatives[k % 2].length + 3 <= BOUNDS.maxPatternLength; k++) p += `|${alternatives[k % 2]}`
  return `${p}zz`
}

describe("one caller's share of the server", () => {
  it('a caller flooding with patterns over its own long records waits on itself, refused beyond its pattern time; another is answered meanwhile', async () => {
    const [flooder, other] = [await login('13600000001'), await login('13600000002')]
    // The longest records the visit log takes, each a trail of long texts.
    const trail = Array.from({ length: 4 }, (_, i) => `${'ab'.repeat(5800)}${i}`)
    const add = () => db({ collection: LOG, action: 'add', data: { history: trail } }, flooder)
    // Fifteen rounds of ten store 150 records of about 46 KB, roughly 7 MB, below both write
    // limits set at the start.
    for (let i = 0; i < 15; i++) expect((await Promise.all(Array.from({ length: 10 }, add))).map((r) => r.status)).toEqual(Array(10).fill(200))
    const costly = {
      collection: LOG,
      action: 'count',
      where: { $or: Array.from({ length: BOUNDS.maxPatterns }, (_, i) => ({ history: { $regex: hostile(i), $options: 'i' } })) },
    }
    const order: string[] = []
    // Each answer notes its kind in `order` on arrival, so the list shows how the two callers'
    // answers interleave.
    const flood = Promise.all(Array.from({ length: 32 }, () => db(costly, flooder).then((r) => (order.push(r.body.code === 'RATE_LIMITED' ? 'refused' : 'flood'), r))))
    const others = []
    for (let i = 0; i < 4; i++) others.push(await db({ collection: LOG, action: 'count' }, other).then((r) => (order.push('other'), r)))
    const flooded = await flood
    expect(others.map((r) => r.status)).toEqual([200, 200, 200, 200])
    // Each of the other caller's answers came while the flood still waited on its own turns.
    expect(order.lastIndexOf('other')).toBeLessThan(order.lastIndexOf('flood'))
    const refused = flooded.filter((r) => r.body.code === 'RATE_LIMITED')
    expect(refused.length).toBeGreaterThan(0)
    // The reason tells a refusal for pattern time from one for the number of requests, as both
    // carry the code RATE_LIMITED.
    expect(new Set(refused.map((r) => r.body.reason))).toEqual(new Set(['PATTERN_WORK_LIMITED']))
    expect(flooded.every((r) => r.status < 500)).toBe(true)
  }, 60_000)

  it('bounds the requests of each caller per minute, signed in or not, apart from each other', async () => {
    const cheap = { collection: 'opendb-news-categories', action: 'count' }
    const [many, fresh] = [await login('13600000003'), await login('13600000004')]
    // `undefined` sends no token, so the second round counts as the caller without a login.
    for (const who of [many, undefined]) {
      const answers = await Promise.all(Array.from({ length: RATE + 5 }, () => db(cheap, who)))
      // Of 305 parallel requests exactly 300 pass, in both rounds, so the first caller's spent
      // budget takes nothing from the second's.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(RATE)
      expect(answers.filter((a) => a.status !== 200).map((a) => [a.body.code, a.body.reason])).toEqual(Array(5).fill(['RATE_LIMITED', 'REQUESTS_LIMITED']))
    }
    expect((await db(cheap, fresh)).status).toBe(200)
  }, 60_000)
})
