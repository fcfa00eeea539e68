import type { Doc, Store } from '../db/types.js'

/** Acknowledged rows wait this long for a commit to share before they are deleted in one of their own. */
const DELETE_DELAY_MS = 50
/** Rows one commit takes at most. */
const BATCH_LIMIT = 1000

interface Waiter {
  resolve: () => void
  reject: (err: unknown) => void
}

/**
 * Writes of the offline queue grouped into few commits: rows sent while one commit is on disk all go into
 * the next, and rows acknowledged by their devices are deleted in batches alongside. A send resolves only
 * once the commit that holds its rows is durable.
 */
export class QueueWriter {
  /** Sends waiting for a commit, each with its rows. */
  private sends: { rows: Doc[]; waiter: Waiter }[] = []
  /** Acknowledged ids not yet deleted, including those of the commit under way. */
  private removed = new Set<string>()
  private removing: string[] = []
  private running: Promise<void> | null = null
  private timer: NodeJS.Timeout | null = null

  constructor(
    private store: Store,
    private collection: string,
    private log: { warn(obj: unknown, msg?: string): void },
  ) {}

  /** Resolves once the rows are committed. */
  insert(rows: Doc[]): Promise<void> {
    if (!rows.length) return Promise.resolve()
    const done = new Promise<void>((resolve, reject) => this.sends.push({ rows, waiter: { resolve, reject } }))
    this.kick(0)
    return done
  }

  /** Deletes an acknowledged row with a later commit. */
  remove(id: string): void {
    if (this.removed.has(id)) return
    this.removed.add(id)
    this.removing.push(id)
    this.kick(this.removing.length >= BATCH_LIMIT ? 0 : DELETE_DELAY_MS)
  }

  /** Was the row acknowledged (its delete may still be on its way)? */
  isRemoved(id: string): boolean {
    return this.removed.has(id)
  }

  /** Rows not yet committed for the device, from the sender when one is named. */
  pending(clientid: string, from?: string): number {
    let n = 0
    for (const { rows } of this.sends) for (const row of rows) if (row.clientid === clientid && (!from || row.sender_id === from)) n++
    return n
  }

  /** Resolves once everything written or deleted so far is committed (or has failed). */
  async settled(): Promise<void> {
    while (this.running || this.sends.length || this.removing.length) {
      if (!this.running) this.start()
      await this.running
    }
  }

  /** Rows to write start a commit at once (after the current turn, so a burst shares it); deletes may wait. */
  private kick(delay: number) {
    if (this.running) return
    if (!delay) {
      queueMicrotask(() => this.start())
      return
    }
    this.timer ??= setTimeout(() => this.start(), delay)
  }

  private start() {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    if (this.running) return
    this.running = this.drain().finally(() => {
      this.running = null
      if (this.sends.length) this.kick(0)
      else if (this.removing.length) this.kick(DELETE_DELAY_MS)
    })
  }

  private async drain() {
    while (this.sends.length) {
      let count = 0
      let take = 0
      while (take < this.sends.length && (take === 0 || count + this.sends[take].rows.length <= BATCH_LIMIT)) count += this.sends[take++].rows.length
      const batch = this.sends.splice(0, take)
      await this.commit(
        batch.flatMap((s) => s.rows),
        batch.map((s) => s.waiter),
      )
    }
    if (this.removing.length) await this.commit([], [])
  }

  private async commit(rows: Doc[], waiters: Waiter[]) {
    const ids = this.removing.splice(0)
    // A row acknowledged before it was written need not be written at all.
    const acked = new Set(ids)
    const written = new Set(rows.map((r) => r._id))
    const keep = rows.filter((r) => !acked.has(r._id))
    const stale = ids.filter((id) => !written.has(id))
    try {
      await this.store.transaction(async (tx) => {
        const queue = tx.collection(this.collection)
        if (keep.length) await queue.insertMany(keep)
        if (stale.length) await queue.removeMany({ _id: { $in: stale } })
      })
      for (const w of waiters) w.resolve()
    } catch (err) {
      for (const w of waiters) w.reject(err)
      // An acknowledged row left behind is sent again on the device's next connection, never lost.
      if (ids.length) this.log.warn({ err }, 'push queue: acknowledged messages not deleted')
    } finally {
      for (const id of ids) this.removed.delete(id)
    }
  }
}
