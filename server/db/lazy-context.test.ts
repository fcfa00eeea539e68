/*
 * Exercises how a LazyContext value follows overlapping, nested and failing runs, and that it
 * reads as undefined once they are over.
 */
import { describe, expect, it } from 'vitest'
import { LazyContext } from './lazy-context.js'

const tick = () => new Promise((resolve) => setTimeout(resolve, 1))

describe('LazyContext', () => {
  it('follows each run through its awaits, apart from overlapping runs, and is gone once the last settles', async () => {
    const ctx = new LazyContext<string>()
    const seen: (string | undefined)[] = []
    let releaseA!: () => void
    const a = ctx.run('a', async () => {
      // Holds run `a` open until `releaseA` is called, so `b` starts and settles inside it. The
      // running count then drops from 2 to 1, and `a` must still find its value afterwards.
      await new Promise<void>((resolve) => (releaseA = resolve))
      seen.push(ctx.get())
    })
    const b = ctx.run('b', async () => {
      await tick()
      seen.push(ctx.get())
    })
    await b
    seen.push(ctx.get())
    releaseA()
    await a
    expect(seen).toEqual(['b', undefined, 'a'])
    expect(ctx.get()).toBeUndefined()
  })

  it('ends a run that throws at once or rejects, and returns what a synchronous run returns', async () => {
    const ctx = new LazyContext<number>()
    expect(() => ctx.run(1, () => { throw new Error('sync') })).toThrow('sync')
    await expect(ctx.run(2, async () => { await tick(); throw new Error('async') })).rejects.toThrow('async')
    expect(ctx.run(3, () => ctx.get())).toBe(3)
    expect(ctx.get()).toBeUndefined()
    // The inner run shadows the outer value across its await, so the result is 5 and not 4.
    expect(await ctx.run(4, async () => ctx.run(5, async () => (await tick(), ctx.get())))).toBe(5)
  })
})
