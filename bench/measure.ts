import { rmSync } from 'node:fs'
/**
 * Operations per second of each side of a comparison, measured in alternating slices of a few tens of
 * milliseconds, so that every side meets the same load of a shared machine. Each side first runs untimed for
 * a moment (`BENCH_WARM_MS`, 100 ms), so that no side is timed while its code is still being compiled.
 */
export async function measureSides(sides: ((i: number) => unknown)[], ms = Number(process.env.BENCH_MS ?? 300), slice = 40): Promise<number[]> {
  const warm = Number(process.env.BENCH_WARM_MS ?? 100)
  for (const side of sides) {
    const until = performance.now() + warm
    for (let i = 0; i < 5 || performance.now() < until; i++) await side(i)
  }
  const ops = sides.map(() => 0)
  const spent = sides.map(() => 0)
  let i = 0
  while (spent[0] < ms) {
    for (let k = 0; k < sides.length; k++) {
      const start = performance.now()
      const until = start + slice
      let now = start
      while (now < until) {
        for (let j = 0; j < 5; j++) await sides[k](i++)
        ops[k] += 5
        now = performance.now()
      }
      spent[k] += now - start
    }
  }
  return ops.map((n, k) => (n * 1000) / spent[k])
}

/** A store a size benchmark builds: its server and its data folder. */
export interface SizedStore {
  app: { close(): Promise<unknown> }
  dir: string
}

/** The size benchmarks' target: the large store's operation at most twice the small one's time. */
export const SIZE_TARGET = 2

/** Fails a size benchmark whose ratios miss the target, naming them (after every figure is printed). */
export function checkSizes(results: { name: string; ratio: number }[]) {
  const over = results.filter((r) => r.ratio > SIZE_TARGET)
  if (over.length) throw new Error(`small/large over ${SIZE_TARGET}: ${over.map((r) => `${r.name} ${r.ratio.toFixed(2)}`).join('; ')}`)
}

/**
 * Each named call on the small and the large store, printed as operations per second and their ratio
 * (small/large, target ≤ 2); the stores are closed and their folders removed afterwards. Fails when a
 * ratio misses the target.
 */
export async function compareSizes<S extends SizedStore>(stores: S[], sizes: number[], unit: string, calls: Record<string, (s: S, i: number) => Promise<unknown>>) {
  const results: { name: string; small: number; large: number; ratio: number }[] = []
  try {
    for (const [name, call] of Object.entries(calls)) {
      const [small, large] = await measureSides(stores.map((s) => (i: number) => call(s, i)))
      const ratio = small / large
      results.push({ name, small, large, ratio })
      console.log(
        `${name}: ${Math.round(small)} /s at ${sizes[0].toLocaleString('en')} ${unit}; ${Math.round(large)} /s at ${sizes[1].toLocaleString('en')} ${unit}; ` +
          `small/large ${ratio.toFixed(2)} (target ≤ ${SIZE_TARGET})`,
      )
    }
  } finally {
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
  checkSizes(results)
  return results
}
