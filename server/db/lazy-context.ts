import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * A value that follows one piece of work through everything it awaits, switched on only while such work is
 * under way. On Node 20 an `AsyncLocalStorage` once used keeps promise hooks on for every promise of the
 * process, whoever makes it (about a fifth of a point read's request time); this one turns them off again
 * when its last run has settled, so requests that never enter a run pay nothing.
 */
export class LazyContext<T> {
  private readonly storage = new AsyncLocalStorage<T>()
  private running = 0

  /** The value of the run the caller is inside, if any. */
  get(): T | undefined {
    return this.running ? this.storage.getStore() : undefined
  }

  /** Runs `work` with `value` as its context; a promise it returns keeps the context until it settles. */
  run<R>(value: T, work: () => R): R {
    this.running++
    let result: R
    try {
      result = this.storage.run(value, work)
    } catch (err) {
      this.leave()
      throw err
    }
    if (typeof (result as { then?: unknown } | null)?.then !== 'function') {
      this.leave()
      return result
    }
    return Promise.resolve(result).finally(() => this.leave()) as R
  }

  private leave() {
    if (--this.running === 0) this.storage.disable()
  }
}
