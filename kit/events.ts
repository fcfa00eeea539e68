import { onUnload } from './lifecycle.js'

type Listener = (...args: any[]) => void

const listeners = new Map<string, Set<Listener>>()

/** App-wide events (`main`, `private`, `updatecity`…): pages meet through them without importing each other. */
export function $on(name: string, fn: Listener): void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
}

export function $once(name: string, fn: Listener): void {
  const wrapper: Listener = (...args) => {
    $off(name, wrapper)
    fn(...args)
  }
  $on(name, wrapper)
}

/** Without `fn` every listener of `name` goes; without arguments every listener of every event. */
export function $off(name?: string, fn?: Listener): void {
  if (name === undefined) listeners.clear()
  else if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function $emit(name: string, ...args: unknown[]): void {
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}

/** `$on` from a page's setup, removed when the page unloads. */
export function usePageEvent(name: string, fn: Listener): void {
  $on(name, fn)
  onUnload(() => $off(name, fn))
}
