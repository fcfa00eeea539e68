import { rateLimited, type LimitReason } from './limits.js'

export interface RateLimiterOptions {
  max: number
  windowMs: number
  /** For tests: the clock. */
  now?: () => number
}

export interface RateDecision {
  allowed: boolean
  remaining: number
  /** When refused: how long until the oldest counted hit leaves the window. */
  retryAfterMs: number
}

/**
 * In-memory sliding window per key (a log of hit times, at most `max` kept per key). One process only:
 * with several processes each counts its own hits, which at worst multiplies the limit by their number.
 */
export class RateLimiter {
  readonly max: number
  readonly windowMs: number
  private readonly now: () => number
  private readonly hits = new Map<string, number[]>()
  private sinceSweep = 0
  private lastSweep = 0

  constructor(options: RateLimiterOptions) {
    if (!(options.max >= 1) || !(options.windowMs >= 1)) throw new Error('rate limit needs max >= 1 and windowMs >= 1')
    this.max = options.max
    this.windowMs = options.windowMs
    this.now = options.now ?? Date.now
  }

  /** Counts one hit for `key` unless the window is full. */
  hit(key: string): RateDecision {
    const now = this.now()
    if (++this.sinceSweep >= 1000 || now - this.lastSweep >= this.windowMs) this.sweep(now)
    const log = this.recent(key, now)
    if (log.length >= this.max) {
      return { allowed: false, remaining: 0, retryAfterMs: Math.max(1, log[0] + this.windowMs - now) }
    }
    log.push(now)
    this.hits.set(key, log)
    return { allowed: true, remaining: this.max - log.length, retryAfterMs: 0 }
  }

  /** Like `hit`, but refuses with RATE_LIMITED under `reason` (TRY_AGAIN_LATER when none is given). */
  consume(key: string, reason?: LimitReason): void {
    const d = this.hit(key)
    if (!d.allowed) {
      throw rateLimited(d.retryAfterMs, reason)
    }
  }

  /** Forgets a key (after a successful login, say). */
  reset(key: string): void {
    this.hits.delete(key)
  }

  get size(): number {
    return this.hits.size
  }

  private recent(key: string, now: number): number[] {
    const log = this.hits.get(key)
    if (!log) return []
    const from = now - this.windowMs
    let i = 0
    while (i < log.length && log[i] <= from) i++
    if (i) log.splice(0, i)
    return log
  }

  private sweep(now: number): void {
    this.sinceSweep = 0
    this.lastSweep = now
    for (const [key, log] of this.hits) {
      if (!log.length || log[log.length - 1] <= now - this.windowMs) this.hits.delete(key)
    }
  }
}
