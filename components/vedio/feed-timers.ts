/** Timers of one page: named slots where starting one cancels the pending one, and all cleared at once. */
export function createTimers() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const slots = new Map<string, ReturnType<typeof setTimeout>>()
  function later(ms: number, fn: () => void) {
    const handle = setTimeout(() => {
      pending.delete(handle)
      fn()
    }, ms)
    pending.add(handle)
    return handle
  }
  function replace(slot: string, ms: number, fn: () => void) {
    const old = slots.get(slot)
    if (old !== undefined) {
      clearTimeout(old)
      pending.delete(old)
    }
    slots.set(slot, later(ms, fn))
  }
  function clear() {
    pending.forEach(clearTimeout)
    pending.clear()
    slots.clear()
  }
  return { later, replace, clear, size: () => pending.size }
}

export type Timers = ReturnType<typeof createTimers>
