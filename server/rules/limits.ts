import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import { type AppError, refusal, refusalError } from '../../shared/errors.js'
import { FailureDelays, type FailureDelayOptions } from '../auth/login-delays.js'
import { RateLimiter, type RateDecision } from './rate-limit.js'

/** A sliding-window limit on hits per key, wherever its counts live. */
export interface Limiter {
  readonly max: number
  readonly windowMs: number
  hit(key: string): Promise<RateDecision>
  /** Counts one hit or refuses with RATE_LIMITED. */
  consume(key: string): Promise<void>
  reset(key: string): Promise<void>
}

/** Failed attempts per key that make the next attempt wait (see FailureDelays). */
export interface Delays {
  waitMs(key: string): Promise<number>
  /** Refuses with RATE_LIMITED while the key must wait. */
  check(key: string): Promise<void>
  fail(key: string): Promise<void>
  reset(key: string): Promise<void>
}

/**
 * Where limits and attempt counters live: this process's memory, or Redis when several processes serve
 * one app. `name` tells one limit from another; the same name gives the same counts.
 */
export interface Limits {
  readonly shared: boolean
  rate(name: string, options: { max: number; windowMs: number }): Limiter
  delays(name: string, options: Omit<FailureDelayOptions, 'now'>): Delays
}

/** What a limit refuses with: too many calls in a window, or too many failed tries in a row. */
export const LIMIT_REFUSALS = {
  TRY_AGAIN_LATER: refusal('RATE_LIMITED', '操作太频繁，请 {retryAfter} 秒后再试'),
  TOO_MANY_TRIES: refusal('RATE_LIMITED', '尝试次数过多，请 {retryAfter} 秒后再试'),
}

export function rateLimited(retryAfterMs: number, reason: keyof typeof LIMIT_REFUSALS = 'TRY_AGAIN_LATER'): AppError {
  return refusalError(reason, LIMIT_REFUSALS[reason], { retryAfter: Math.ceil(retryAfterMs / 1000) })
}

const delayWait = (opts: Omit<FailureDelayOptions, 'now'>, failures: number, last: number, now: number) => {
  if (failures < opts.free) return 0
  const delay = Math.min(opts.maxMs, opts.baseMs * 2 ** (failures - opts.free))
  return Math.max(0, last + delay - now)
}

/** Limits of one process. */
export function memoryLimits(): Limits {
  const made = new Map<string, unknown>()
  const once = <T>(name: string, make: () => T): T => {
    if (!made.has(name)) made.set(name, make())
    return made.get(name) as T
  }
  return {
    shared: false,
    rate(name, options) {
      return once(`r:${name}`, () => {
        const rl = new RateLimiter({ ...options, now: () => Date.now() })
        return {
          max: rl.max,
          windowMs: rl.windowMs,
          hit: async (key: string) => rl.hit(key),
          consume: async (key: string) => rl.consume(key),
          reset: async (key: string) => rl.reset(key),
        }
      })
    },
    delays(name, options) {
      return once(`d:${name}`, () => {
        const d = new FailureDelays({ ...options, now: () => Date.now() })
        return {
          waitMs: async (key: string) => d.waitMs(key),
          check: async (key: string) => d.check(key),
          fail: async (key: string) => d.fail(key),
          reset: async (key: string) => d.reset(key),
        }
      })
    },
  }
}

// One sorted set of hit times per key: drop what left the window, refuse when full, else add the hit.
const SLIDING_WINDOW = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[1] - ARGV[2])
local n = redis.call('ZCARD', KEYS[1])
if n >= tonumber(ARGV[3]) then
  local oldest = redis.call('ZRANGE', KEYS[1], 0, 0, 'WITHSCORES')
  return {0, 0, tonumber(oldest[2]) + ARGV[2] - ARGV[1]}
end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return {1, tonumber(ARGV[3]) - n - 1, 0}
`

// Failures and the time of the last one; the key expires when it would be forgotten anyway.
const FAIL = `
redis.call('HINCRBY', KEYS[1], 'f', 1)
redis.call('HSET', KEYS[1], 'l', ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1
`

/** Limits shared by every process that uses the same Redis. */
export function redisLimits(redis: Redis, prefix = 'velko:limit'): Limits {
  let serial = 0
  const tag = randomBytes(4).toString('hex')
  const slide = (key: string, now: number, windowMs: number, max: number) =>
    redis.eval(SLIDING_WINDOW, 1, key, now, windowMs, max, `${now}:${tag}:${serial++}`) as Promise<[number, number, number]>
  return {
    shared: true,
    rate(name, { max, windowMs }) {
      if (!(max >= 1) || !(windowMs >= 1)) throw new Error('rate limit needs max >= 1 and windowMs >= 1')
      const keyOf = (key: string) => `${prefix}:r:${name}:${key}`
      const hit = async (key: string): Promise<RateDecision> => {
        const [allowed, remaining, retry] = await slide(keyOf(key), Date.now(), windowMs, max)
        return { allowed: allowed === 1, remaining, retryAfterMs: allowed === 1 ? 0 : Math.max(1, retry) }
      }
      return {
        max,
        windowMs,
        hit,
        async consume(key) {
          const d = await hit(key)
          if (!d.allowed) throw rateLimited(d.retryAfterMs)
        },
        async reset(key) {
          await redis.del(keyOf(key))
        },
      }
    },
    delays(name, options) {
      const keyOf = (key: string) => `${prefix}:d:${name}:${key}`
      const waitMs = async (key: string) => {
        const [f, l] = await redis.hmget(keyOf(key), 'f', 'l')
        return f && l ? delayWait(options, Number(f), Number(l), Date.now()) : 0
      }
      return {
        waitMs,
        async check(key) {
          const wait = await waitMs(key)
          if (wait > 0) throw rateLimited(wait, 'TOO_MANY_TRIES')
        },
        async fail(key) {
          await redis.eval(FAIL, 1, keyOf(key), Date.now(), options.forgetMs)
        },
        async reset(key) {
          await redis.del(keyOf(key))
        },
      }
    },
  }
}
