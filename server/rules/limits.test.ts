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

const engines: [string, () => Limits][] = [
  ['memory', () => memoryLimits()],
  ['redis', () => redisLimits(redis!, `velko:test:${Math.random()}`)],
]

describe.each(engines)('limits in %s', (engine, make) => {
  const skip = engine === 'redis' && !redisAvailable
  afterAll(() => vi.useRealTimers())

  it.skipIf(skip)('slide a window per key, refuse with RATE_LIMITED and start over after a reset', async () => {
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const rl = make().rate('t', { max: 2, windowMs: 1000 })
    expect((await rl.hit('a')).allowed).toBe(true)
    vi.setSystemTime(1_000_500)
    expect([(await rl.hit('a')).allowed, (await rl.hit('a')).allowed]).toEqual([true, false])
    expect((await rl.hit('b')).allowed).toBe(true)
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
    const other = engine === 'redis' ? limits.rate('shared', { max: 3, windowMs: 60_000 }) : one
    const apart = limits.rate('apart', { max: 3, windowMs: 60_000 })
    const answers = await Promise.all([1, 2, 3, 4, 5].map((i) => (i % 2 ? one : other).hit('k')))
    expect(answers.filter((a) => a.allowed)).toHaveLength(3)
    expect((await apart.hit('k')).allowed).toBe(true)
  })

  it.skipIf(skip)('make failures beyond the free ones wait, doubling, and forget them on reset', async () => {
    vi.useFakeTimers({ now: 5_000_000, toFake: ['Date'] })
    const d = make().delays('login', { free: 2, baseMs: 1000, maxMs: 3000, forgetMs: 60_000 })
    await d.fail('u')
    await d.fail('u')
    expect(await d.waitMs('u')).toBe(1000)
    await d.fail('u')
    expect(await d.waitMs('u')).toBe(2000)
    await expect(d.check('u')).rejects.toMatchObject({ code: 'RATE_LIMITED', details: { retryAfter: 2 } })
    await d.fail('u')
    expect(await d.waitMs('u')).toBe(3000)
    expect(await d.waitMs('other')).toBe(0)
    await d.reset('u')
    await expect(d.check('u')).resolves.toBeUndefined()
    vi.useRealTimers()
  })
})
