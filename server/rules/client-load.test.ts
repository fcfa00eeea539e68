/*
 * Runs the costliest requests the query language admits, plus one oversized body, all at once
 * against an app listening in this same process. Meanwhile a second caller repeats a small query,
 * and its answer times show whether the server still serves others. The texts are seeded straight
 * through the store. Time and heap limits are wide, since they are there to catch unbounded work
 * and not to measure speed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection } from '../../schema/types.js'
import { schemas as platform } from '../../schema/index.js'
import { BOUNDS } from './client-language.js'
import { testApp, type TestApp } from './testing.js'

// Texts as long as the largest record a client may store, and many shorter ones.
const LONGEST_TEXT = 512 * 1024
/**
 * Clients may read this collection but never write to it, so the seeded records stay the same for
 * every query.
 */
const texts = defineCollection({
  name: 'load-texts',
  fields: { text: { type: 'string' }, n: { type: 'int' }, ref: { type: 'string' } },
  indexes: [{ fields: [['n', 1]] }],
  permission: { read: true, create: false, update: false, delete: false },
})

let app: TestApp
let base = ''

beforeAll(async () => {
  app = await testApp({ schemas: [...platform, texts] })
  const col = app.store.collection('load-texts')
  // The same seed always gives the same text, so runs are comparable. It holds only "a" and "b",
  // the letters the costly patterns loop over.
  const noise = (len: number, seed: number) => {
    let s = ''
    let x = seed
    while (s.length < len) {
      x = (x * 1103515245 + 12345) % 2147483648
      s += x % 2 ? 'a' : 'b'
    }
    return s
  }
  await col.insertOne({ _id: 'longest', text: noise(LONGEST_TEXT, 1), n: -1 })
  // Each value of `n` falls on 8 records. As 7 and 400 share no factor, `ref` points to each
  // record exactly once (t1 to t7, t100 to t300), so each join finds one partner.
  await col.insertMany(Array.from({ length: 400 }, (_, i) => ({ _id: `t${i}`, text: noise(20_000, i + 2), n: i % 50, ref: `t${(i * 7) % 400}` })))
  base = await app.listen({ port: 0, host: '127.0.0.1' })
}, 60_000)
afterAll(() => app.closeStore())

/**
 * A string body goes out as it is and anything else as JSON. The time runs until the answer's body
 * has been read.
 */
async function post(body: unknown, token = 'u1'): Promise<{ status: number; code?: string; ms: number }> {
  const started = Date.now()
  const res = await fetch(`${base}/api/db`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // An answer that is not JSON leaves the code undefined, so the status can still be checked.
  const json = (await res.json().catch(() => ({}))) as { code?: string }
  return { status: res.status, code: json.code, ms: Date.now() - started }
}

// A pattern of the longest allowed length whose RE2 program is large and hostile to RE2's fast path.
const hostile = ('[ab]*a[ab]{20}c|' + '(?:a|b|aa|ab|ba|bb)*a[ab]{24}c|').repeat(8).slice(0, BOUNDS.maxPatternLength - 2) + 'zz'

/**
 * The maximal body holds 4 × 500 values of 900 characters, about 1.8 million, and stays below the
 * 3 MiB text of the last entry, which must be refused for its size.
 */
const heavy: [string, unknown][] = [
  ['the longest pattern against the longest text', { collection: 'load-texts', action: 'count', where: { _id: 'longest', text: { $regex: hostile } } }],
  [
    'every allowed pattern over every text',
    {
      collection: 'load-texts',
      action: 'get',
      where: { $or: Array.from({ length: BOUNDS.maxPatterns }, (_, i) => ({ text: { $regex: `(?:a|b|ab|ba)*a[ab]{${20 + i}}c`, $options: 'i' } })) },
    },
  ],
  [
    'the most expensive allowed pipeline',
    {
      collection: 'load-texts',
      action: 'aggregate',
      pipeline: [
        ...Array.from({ length: BOUNDS.maxLookups }, (_, i) => ({ $lookup: { from: 'load-texts', localField: 'ref', foreignField: '_id', as: `j${i}` } })),
        { $unwind: '$j0' },
        { $group: { _id: { a: '$n', b: '$j0.n' }, total: { $sum: { $multiply: ['$n', { $size: '$j1' }] } }, top: { $max: '$j2.n' } } },
        { $sort: { total: -1, '_id.a': 1 } },
        { $limit: BOUNDS.maxLimit },
      ],
    },
  ],
  [
    'a maximal body',
    {
      collection: 'load-texts',
      action: 'get',
      where: { $and: Array.from({ length: 4 }, () => ({ text: { $nin: Array.from({ length: BOUNDS.maxList }, (_, i) => `${i}`.padEnd(900, 'x')) } })) },
      limit: BOUNDS.maxLimit,
    },
  ],
  ['a body over the limit', JSON.stringify({ collection: 'load-texts', action: 'get', where: { text: 'x'.repeat(3 * 1024 * 1024) } })],
]

describe('one caller\'s most expensive queries', () => {
  it('leave the server answering everyone else, each refused or answered within a bound, memory bounded', async () => {
    const heapBefore = process.memoryUsage().heapUsed
    let running = true
    const others: number[] = []
    const otherCaller = (async () => {
      // The pause of 20 ms between requests keeps this caller light. The loop sees the flag only
      // after its current request, so the test awaits it before reading the heap.
      while (running) {
        const r = await post({ collection: 'load-texts', action: 'get', where: { n: 3 }, field: 'n', limit: 5 }, 'u2')
        expect(r.status).toBe(200)
        others.push(r.ms)
        await new Promise((ok) => setTimeout(ok, 20))
      }
    })()
    // All entries start together, so their costs add up while the other caller waits.
    const results = await Promise.all(heavy.map(async ([what, body]) => ({ what, ...(await post(body)) })))
    running = false
    await otherCaller
    const heapGrowth = process.memoryUsage().heapUsed - heapBefore

    for (const r of results) {
      // Refused as too costly, too large, or answered: never a failure, never unbounded.
      expect([200, 400, 413], r.what).toContain(r.status)
      if (r.status === 400) expect(r.code, r.what).toBe('BAD_QUERY')
      expect(r.ms, r.what).toBeLessThan(20_000)
    }
    // The general check also lets 200 and 400 pass, so the oversized body is held to its exact
    // status here.
    expect(results.find((r) => r.what === 'a body over the limit')!.status).toBe(413)
    // The other caller kept getting answers; none waited on a query without bound.
    expect(others.length).toBeGreaterThan(0)
    expect(Math.max(...others)).toBeLessThan(15_000)
    // Server and test share one heap, so this growth covers the seeded store's work, the requests
    // and the answers alike.
    expect(heapGrowth).toBeLessThan(512 * 1024 * 1024)
  }, 120_000)
})
