/*
 * Runs one set of tests against both the in-memory and the Redis limits, so the two engines must
 * give the same answers. The Redis connection opens before the tests and closes after them;
 * without Redis its cases are skipped. Time-dependent tests move a fake clock by hand, which works
 * for both engines because the Redis scripts take their time from this process.
 */
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { memoryLimits, redisLimits, type Limits } from './limits.js'
import { redisAvailable, testRedis } from './redis-testing.js'

let redis: Redis | undefined
let stop = () => {}
beforeAll(async () => {
  if (!redisAvailable) return
  const r = await testRedis()
  stop = r.stop
  redis = new Redis(r.url)
})
afterAll(async () => {
  await redis?.quit()
  stop()
})

/**
 * Factories, because `redis` is unset until `beforeAll` has run. The random prefix gives each call
 * fresh counts.
 */
const engines: [string, () => Limits][] = [
  ['memory', () => memoryLimits()],
  ['redis', () => redisLimits(redis!, `velko:test:${Math.random()}`)],
]

describe.each(engines)('limits in %s', (engine, make) => {
  const skip = engine === 'redis' && !redisAvailable
  // Restores the clock even when a test fails before its own `useRealTimers`.
  afterAll(() => vi.useRealTimers())

  it.skipIf(skip)('slide a window per key, refuse with RATE_LIMITED and start over after a reset', async () => {
    // Only `Date` is faked: real timers keep running for the Redis client.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const rl = make().rate('t', { max: 2, windowMs: 1000 })
    expect((await rl.hit('a')).allowed).toBe(true)
    vi.setSystemTime(1_000_500)
    expect([(await rl.hit('a')).allowed, (await rl.hit('a')).allowed]).toEqual([true, false])
    expect((await rl.hit('b')).allowed).toBe(true)
    // The oldest hit, at 1,000,000, leaves the window at 1,001,000, so 1 ms remains.
    vi.setSystemTime(1_000_999)
    expect(await rl.hit('a')).toMatchObject({ allowed: false, retryAfterMs: 1 })
    vi.setSystemTime(1_001_000)
    expect((await rl.hit('a')).allowed).toBe(true)
    await expect(rl.consume('a')).rejects.toMatchObject({ code: 'RATE_LIMITED' })
    await rl.reset('a')
    await expect(rl.consume('a')).resolves.toBeUndefined()
    vi.useRealTimers()
  })

  it.skipIf(skip)('share counts between two holders of the same name and keep other names apart', async () => {
    const limits = make()
    const one = limits.rate('shared', { max: 3, windowMs: 60_000 })
    // In Redis a second limiter must find the same keys.
    const other = engine === 'redis' ? limits.rate('shared', { max: 3, windowMs: 60_000 }) : one
    const apart = limits.rate('apart', { max: 3, windowMs: 60_000 })
    const answers = await Promise.all([1, 2, 3, 4, 5].map((i) => (i % 2 ? one : other).hit('k')))
    expect(answers.filter((a) => a.allowed)).toHaveLength(3)
    expect((await apart.hit('k')).allowed).toBe(true)
  })

  it.skipIf(skip)('count attempts before they are judged: beyond the free ones each waits, doubling; forgive and reset take them back', async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] })
    const d = make().delays('login', { free: 2, baseMs: 1000, maxMs: 3000, forgetMs: 60_000 })
    // Sent at once, only the free ones get through.
    const first = await Promise.allSettled([1, 2, 3, 4].map(() => d.attempt('u')))
    expect(first.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected'])
    // Two failures with two free: 1000 * 2^0.
    expect(await d.waitMs('u')).toBe(1000)
    vi.setSystemTime(5_001_000)
    await d.attempt('u')
    expect(await d.waitMs('u')).toBe(2000)
    await expect(d.attempt('u')).rejects.toMatchObject({ code: 'RATE_LIMITED', details: { retryAfter: 2, reason: 'TOO_MANY_TRIES' } })
    // A right one taken back leaves the wait where it was before it.
    vi.setSystemTime(5_003_000)
    await d.attempt('u')
    await d.forgive('u')
    // `forgive` lowers the count from 4 to 3 but keeps the last attempt's time, so 2000 ms run
    // from 5,003,000.
    expect(await d.waitMs('u')).toBe(2000)
    vi.setSystemTime(5_005_000)
    await d.attempt('u')
    // The fourth failure would give 4000; `maxMs` caps it.
    expect(await d.waitMs('u')).toBe(3000)
    expect(await d.waitMs('other')).toBe(0)
    await d.reset('u')
    await expect(d.attempt('u')).resolves.toBeUndefined()
    vi.useRealTimers()
  })
})
