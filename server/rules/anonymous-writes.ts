import { AppError } from '../../shared/errors.js'

const MINUTE = 60_000

/** What one address may write without a login per window: records and bytes of data. */
export const ANONYMOUS_WRITE_LIMITS = { writes: 20, bytes: 256 * 1024, windowMs: 10 * MINUTE } as const

interface Spent {
  start: number
  writes: number
  bytes: number
}

/**
 * Writes without a login, counted per address in fixed windows: so many writes, so many bytes. A write
 * takes its share before it runs and gives it back when the write is refused, so only stored data counts
 * and parallel requests cannot overrun the budget.
 */
export class AnonymousWrites {
  private spent = new Map<string, Spent>()

  constructor(
    private limits: { writes: number; bytes: number; windowMs: number } = ANONYMOUS_WRITE_LIMITS,
    private now: () => number = () => Date.now(),
  ) {}

  /** Runs `write` within the address's budget. */
  async run<T>(address: string, size: number, write: () => Promise<T>): Promise<T> {
    const spent = this.window(address)
    if (spent.writes + 1 > this.limits.writes || spent.bytes + size > this.limits.bytes) {
      const retryAfter = Math.ceil((spent.start + this.limits.windowMs - this.now()) / 1000)
      throw new AppError('RATE_LIMITED', `未登录时写入太多，请登录或 ${retryAfter} 秒后再试`, { retryAfter })
    }
    spent.writes += 1
    spent.bytes += size
    try {
      return await write()
    } catch (err) {
      spent.writes -= 1
      spent.bytes -= size
      throw err
    }
  }

  private window(address: string): Spent {
    const now = this.now()
    let spent = this.spent.get(address)
    if (!spent || now - spent.start >= this.limits.windowMs) {
      if (this.spent.size > 50_000) for (const [k, v] of this.spent) if (now - v.start >= this.limits.windowMs) this.spent.delete(k)
      spent = { start: now, writes: 0, bytes: 0 }
      this.spent.set(address, spent)
    }
    return spent
  }
}
