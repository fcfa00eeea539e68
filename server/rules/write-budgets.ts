import type { AppError } from '../../shared/errors.js'
import { rateLimited, type Budget, type Grant, type Limits } from './limits.js'

const MINUTE = 60_000

/** What one address may write without a login per window, over every collection: records and bytes of data. */
export const ANONYMOUS_WRITE_LIMITS = { writes: 20, bytes: 256 * 1024, windowMs: 10 * MINUTE } as const

/** A signed-in user's default per collection and window (the settings `VELKO_WRITE_RECORDS`, `VELKO_WRITE_BYTES`). */
export const USER_WRITE_WINDOW_MS = 10 * MINUTE

export interface WriteLimits {
  writes: number
  bytes: number
  windowMs: number
}

/** Who writes: a signed-in user (counted per collection), or an address without login (counted over all). */
export type Writer = { uid: string } | { address: string }

interface Pair {
  writes: Budget
  bytes: Budget
}

/**
 * Client writes counted in fixed windows, so many records and so many bytes, through the shared limits so
 * that every process counts the same caller together. A write takes its share before it runs and gives it
 * back when the write is refused, so only stored data counts and parallel requests cannot overrun it.
 */
export class WriteBudgets {
  private anonymous: Pair
  private users: Pair

  constructor(limits: Limits, users: WriteLimits, anonymous: WriteLimits = ANONYMOUS_WRITE_LIMITS) {
    const pair = (name: string, l: WriteLimits): Pair => ({
      writes: limits.budget(`writes:${name}:records`, { max: l.writes, windowMs: l.windowMs }),
      bytes: limits.budget(`writes:${name}:bytes`, { max: l.bytes, windowMs: l.windowMs }),
    })
    this.anonymous = pair('anonymous', anonymous)
    this.users = pair('user', users)
  }

  /** Runs `write` within the writer's budget: `records` records holding `bytes` bytes of data. */
  async run<T>(writer: Writer, collection: string, records: number, bytes: number, write: () => Promise<T>): Promise<T> {
    const [pair, key] = 'uid' in writer ? [this.users, `${writer.uid}:${collection}`] : [this.anonymous, writer.address]
    const writes = await pair.writes.take(key, records)
    if (!writes.allowed) throw this.refusal(writer, writes)
    const size = await pair.bytes.take(key, bytes)
    if (!size.allowed) {
      await writes.giveBack(records)
      throw this.refusal(writer, size)
    }
    try {
      return await write()
    } catch (err) {
      await Promise.all([writes.giveBack(records), size.giveBack(bytes)])
      throw err
    }
  }

  private refusal(writer: Writer, grant: Grant): AppError {
    return rateLimited(grant.retryAfterMs, 'uid' in writer ? 'WRITES_LIMITED' : 'ANONYMOUS_WRITES_LIMITED')
  }
}
