/**
 * One caller's costly work, one piece at a time in this process: a caller's next piece starts when its last
 * one ended, while other callers' work goes on between them. So a caller that floods waits on itself.
 */
export class CallerTurns {
  private tails = new Map<string, Promise<void>>()

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve()
    let done!: () => void
    const mine = new Promise<void>((resolve) => (done = resolve))
    const tail = before.then(() => mine)
    this.tails.set(key, tail)
    await before
    try {
      return await work()
    } finally {
      done()
      if (this.tails.get(key) === tail) this.tails.delete(key)
    }
  }

  /** Callers with work running or waiting. */
  get size(): number {
    return this.tails.size
  }
}
