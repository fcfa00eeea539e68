import { rateLimited } from '../rules/limits.js'

export interface FailureDelayOptions {
  /** Failures allowed without any wait. */
  free: number
  /** The wait after the first failure beyond the free ones; each further failure doubles it. */
  baseMs: number
  maxMs: number
  /** A key with no failure for this long starts over. */
  forgetMs: number
  now?: () => number
}

/**
 * Failed attempts per key (an account, an address). Instead of locking the key, each failure beyond the
 * free ones makes the next attempt wait twice as long, up to a cap, so a guesser slows to a crawl while
 * the owner is only ever a short wait (or an SMS login) away.
 */
export class FailureDelays {
  private entries = new Map<string, { failures: number; last: number }>()
  private readonly now: () => number

  constructor(private opts: FailureDelayOptions) {
    this.now = opts.now ?? (() => Date.now())
  }

  /** The wait left for this key, in milliseconds. */
  waitMs(key: string): number {
    const e = this.current(key)
    if (!e || e.failures < this.opts.free) return 0
    const delay = Math.min(this.opts.maxMs, this.opts.baseMs * 2 ** (e.failures - this.opts.free))
    return Math.max(0, e.last + delay - this.now())
  }

  /**
   * One attempt, counted as a failure before it is judged: refuses with RATE_LIMITED while the key must
   * wait, else counts it, so attempts sent at once are each counted before any is judged. A right one is
   * then `forgive`n or `reset`.
   */
  attempt(key: string): void {
    const wait = this.waitMs(key)
    if (wait > 0) {
      throw rateLimited(wait, 'TOO_MANY_TRIES')
    }
    const now = this.now()
    if (this.entries.size > 50_000) this.sweep(now)
    const e = this.current(key)
    this.entries.set(key, { failures: (e?.failures ?? 0) + 1, last: now })
  }

  /** Takes back one counted attempt that turned out right. */
  forgive(key: string): void {
    const e = this.current(key)
    if (e) e.failures = Math.max(0, e.failures - 1)
  }

  reset(key: string): void {
    this.entries.delete(key)
  }

  private current(key: string) {
    const e = this.entries.get(key)
    if (e && this.now() - e.last > this.opts.forgetMs) {
      this.entries.delete(key)
      return undefined
    }
    return e
  }

  private sweep(now: number) {
    for (const [key, e] of this.entries) if (now - e.last > this.opts.forgetMs) this.entries.delete(key)
  }
}
