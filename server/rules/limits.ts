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
  /** Counts one hit or refuses with RATE_LIMITED (with `reason` in its details when given). */
  consume(key: string, reason?: LimitReason): Promise<void>
  reset(key: string): Promise<void>
}

/** Failed attempts per key that make the next attempt wait (see FailureDelays). */
export interface Delays {
  waitMs(key: string): Promise<number>
  /** Refuses with RATE_LIMITED while the key must wait, else counts this attempt as a failure, in one step. */
  attempt(key: string): Promise<void>
  /** Takes back one counted attempt that turned out right. */
  forgive(key: string): Promise<void>
  reset(key: string): Promise<void>
}

/** What a budget granted: `giveBack` returns units that were taken but not used (a refused write, say). */
export interface Grant {
  allowed: boolean
  retryAfterMs: number
  giveBack(units: number): Promise<void>
}

/** Units per key in fixed windows (bytes, records, milliseconds of work): taken before the work, in one step. */
export interface Budget {
  readonly max: number
  readonly windowMs: number
  /** Takes `units` when they fit in the key's window, else takes nothing. */
  take(key: string, units: number): Promise<Grant>
}

/**
 * Where limits and attempt counters live: this process's memory, or Redis when several processes serve
 * one app. `name` tells one limit from another; the same name gives the same counts.
 */
export interface Limits {
  readonly shared: boolean
  rate(name: string, options: { max: number; windowMs: number }): Limiter
  delays(name: string, options: Omit<FailureDelayOptions, 'now'>): Delays
  budget(name: string, options: { max: number; windowMs: number }): Budget
}

const checkBudget = ({ max, windowMs }: { max: number; windowMs: number }) => {
  if (!(max >= 1) || !(windowMs >= 1)) throw new Error('budget needs max >= 1 and windowMs >= 1')
}
const noGrant = (retryAfterMs: number): Grant => ({ allowed: false, retryAfterMs: Math.max(1, retryAfterMs), giveBack: async () => {} })

/** What a limit refuses with, by which budget ran out. */
export const LIMIT_REFUSALS = {
  TRY_AGAIN_LATER: refusal('RATE_LIMITED', '操作太频繁，请 {retryAfter} 秒后再试'),
  REQUESTS_LIMITED: refusal('RATE_LIMITED', '操作太频繁，请 {retryAfter} 秒后再试'),
  PATTERN_WORK_LIMITED: refusal('RATE_LIMITED', '查找太频繁，请 {retryAfter} 秒后再试'),
  TOO_MANY_TRIES: refusal('RATE_LIMITED', '尝试次数过多，请 {retryAfter} 秒后再试'),
  WRITES_LIMITED: refusal('RATE_LIMITED', '写入太多，请 {retryAfter} 秒后再试'),
  ANONYMOUS_WRITES_LIMITED: refusal('RATE_LIMITED', '未登录时写入太多，请登录或 {retryAfter} 秒后再试'),
  UPLOADS_LIMITED: refusal('RATE_LIMITED', '上传太多，请 {retryAfter} 秒后再试'),
}

export type LimitReason = keyof typeof LIMIT_REFUSALS

export function rateLimited(retryAfterMs: number, reason: LimitReason = 'TRY_AGAIN_LATER'): AppError {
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
          consume: async (key: string, reason?: LimitReason) => rl.consume(key, reason),
          reset: async (key: string) => rl.reset(key),
        }
      })
    },
    delays(name, options) {
      return once(`d:${name}`, () => {
        const d = new FailureDelays({ ...options, now: () => Date.now() })
        return {
          waitMs: async (key: string) => d.waitMs(key),
          attempt: async (key: string) => d.attempt(key),
          forgive: async (key: string) => d.forgive(key),
          reset: async (key: string) => d.reset(key),
        }
      })
    },
    budget(name, options) {
      checkBudget(options)
      return once(`b:${name}`, () => {
        const { max, windowMs } = options
        const used = new Map<string, { window: number; units: number }>()
        return {
          max,
          windowMs,
          async take(key: string, units: number): Promise<Grant> {
            const now = Date.now()
            const window = Math.floor(now / windowMs)
            let u = used.get(key)
            if (!u || u.window !== window) {
              if (used.size > 50_000) for (const [k, v] of used) if (v.window !== window) used.delete(k)
              u = { window, units: 0 }
              used.set(key, u)
            }
            if (u.units + units > max) return noGrant((window + 1) * windowMs - now)
            u.units += units
            const held = u
            return { allowed: true, retryAfterMs: 0, giveBack: async (back) => void (held.units = Math.max(0, held.units - back)) }
          },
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

// Failures and the time of the last one: refuse while the wait lasts, else count this attempt. The wait is
// worked out here, in one step with the count, as FailureDelays does it.
const ATTEMPT = `
local f = tonumber(redis.call('HGET', KEYS[1], 'f') or '0')
local l = tonumber(redis.call('HGET', KEYS[1], 'l') or '0')
local now = tonumber(ARGV[1])
local free = tonumber(ARGV[3])
if f >= free then
  local delay = math.min(tonumber(ARGV[5]), tonumber(ARGV[4]) * 2 ^ (f - free))
  local wait = l + delay - now
  if wait > 0 then return wait end
end
redis.call('HINCRBY', KEYS[1], 'f', 1)
redis.call('HSET', KEYS[1], 'l', now)
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 0
`
const FORGIVE = `
local f = tonumber(redis.call('HGET', KEYS[1], 'f') or '0')
if f > 0 then redis.call('HINCRBY', KEYS[1], 'f', -1) end
return 1
`

// Units of one fixed window: take them when they fit, else answer how long the window has left.
const TAKE = `
local n = redis.call('INCRBY', KEYS[1], ARGV[1])
if n == tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[3]) end
if n > tonumber(ARGV[2]) then
  redis.call('DECRBY', KEYS[1], ARGV[1])
  return 0
end
return 1
`
const GIVE_BACK = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then redis.call('DECRBY', KEYS[1], math.min(n, tonumber(ARGV[1]))) end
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
        async consume(key, reason) {
          const d = await hit(key)
          if (!d.allowed) throw rateLimited(d.retryAfterMs, reason)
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
        async attempt(key) {
          const wait = Number(await redis.eval(ATTEMPT, 1, keyOf(key), Date.now(), options.forgetMs, options.free, options.baseMs, options.maxMs))
          if (wait > 0) throw rateLimited(wait, 'TOO_MANY_TRIES')
        },
        async forgive(key) {
          await redis.eval(FORGIVE, 1, keyOf(key))
        },
        async reset(key) {
          await redis.del(keyOf(key))
        },
      }
    },
    budget(name, options) {
      checkBudget(options)
      const { max, windowMs } = options
      return {
        max,
        windowMs,
        async take(key, units) {
          const now = Date.now()
          const window = Math.floor(now / windowMs)
          const k = `${prefix}:b:${name}:${key}:${window}`
          // The key outlives its window a while, so a give-back arriving late changes only a window that is over.
          if (!Number(await redis.eval(TAKE, 1, k, units, max, windowMs * 2))) return noGrant((window + 1) * windowMs - now)
          return { allowed: true, retryAfterMs: 0, giveBack: async (back) => void (await redis.eval(GIVE_BACK, 1, k, back)) }
        },
      }
    },
  }
}
