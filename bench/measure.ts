/**
 * Operations per second of each side of a comparison, measured in alternating slices of a few tens of
 * milliseconds, so that every side meets the same load of a shared machine.
 */
export async function measureSides(sides: ((i: number) => unknown)[], ms = Number(process.env.BENCH_MS ?? 300), slice = 40): Promise<number[]> {
  for (const side of sides) for (let i = 0; i < 5; i++) await side(i)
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
