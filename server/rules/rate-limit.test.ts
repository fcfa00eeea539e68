/*
 * Drives the limiter with a hand-moved clock, so the window's edge is tested to the millisecond
 * without waiting. One case takes a key through filling, refusal, expiry and reset; the other
 * covers the thrown refusal and the sweep.
 */
import { describe, expect, it } from 'vitest'
import { AppError } from '../../shared/errors.js'
import { RateLimiter } from './rate-limit.js'

describe('rate limiter', () => {
  it('slides its window per key', () => {
    let now = 0
    const rl = new RateLimiter({ max: 2, windowMs: 1000, now: () => now })
    expect(rl.hit('a').allowed).toBe(true)
    now = 500
    expect([rl.hit('a').allowed, rl.hit('a').allowed]).toEqual([true, false])
    expect(rl.hit('b').allowed).toBe(true)
    // The hit made at 0 has 0 + 1000 - 999 = 1 ms left here; at exactly 1000 it stops counting.
    now = 999
    expect(rl.hit('a')).toMatchObject({ allowed: false, retryAfterMs: 1 })
    now = 1000
    // The first hit left the window; the second is still in it.
    expect(rl.hit('a').allowed).toBe(true)
    expect(rl.hit('a').allowed).toBe(false)
    rl.reset('a')
    expect(rl.hit('a').allowed).toBe(true)
  })

  it('refuses with RATE_LIMITED and forgets idle keys', () => {
    let now = 0
    const rl = new RateLimiter({ max: 1, windowMs: 10, now: () => now })
    rl.consume('x')
    expect(() => rl.consume('x')).toThrow(AppError)
    for (let i = 0; i < 1000; i++) rl.hit(`k${i}`)
    // 100 ms since the last sweep exceeds the 10 ms window, so the next hit sweeps out the old
    // keys before adding its own.
    now = 100
    rl.hit('late')
    expect(rl.size).toBeLessThan(10)
  })
})
