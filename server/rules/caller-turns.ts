// The real timers, whatever a test does to the global ones: a turn must end even under a stopped clock.
import { setImmediate, setTimeout } from 'node:timers'

const IDLE = Promise.resolve()
/** Rests shorter than this are not worth a timer. */
const LEAST_REST_MS = 10

/**
 * One caller's costly work, one piece at a time in this process: a caller's next piece starts when its last
 * one ended and then rested as long as it said, while other callers' work goes on between them. So a caller
 * that floods waits on itself, and the server gives it at most about half of its time.
 */
export class CallerTurns {
  private tails = new Map<string, Promise<void>>()

  /** Runs `work` in `key`'s turn; `rest` says, once it ended, how long the key's next turn waits. */
  async run<T>(key: string, work: () => Promise<T>, rest: () => number = () => 0): Promise<T> {
    const before = this.tails.get(key) ?? IDLE
    let done!: () => void
    const mine = new Promise<void>((resolve) => (done = resolve))
    const tail = before.then(() => mine)
    this.tails.set(key, tail)
    await before
    // Let what other callers sent meanwhile in first: the next turn would otherwise start within this one's end.
    if (before !== IDLE) await new Promise((resolve) => setImmediate(resolve))
    try {
      return await work()
    } finally {
      const end = () => {
        done()
        if (this.tails.get(key) === tail) this.tails.delete(key)
      }
      const ms = rest()
      if (ms >= LEAST_REST_MS) setTimeout(end, ms).unref()
      else end()
    }
  }

  /** Callers with work running or waiting. */
  get size(): number {
    return this.tails.size
  }
}
