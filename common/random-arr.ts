/** A new list of the same elements in a random order (Fisher–Yates over the first `length`). */
export function makeRandomArr<T>(list: readonly T[], length = list.length): T[] {
  const out = list.slice(0, length)
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
