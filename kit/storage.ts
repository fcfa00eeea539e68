/**
 * Synchronous local storage of JSON values under the keys the pages name. Falls back to memory where
 * `localStorage` is missing or refuses (private mode, full quota). A missing key reads as '' so that
 * `if (!getStorageSync(key))` works the way pages expect.
 */

const memory = new Map<string, string>()

// Whether the browser's storage takes writes is probed once per storage object, not at every read and write.
let probed: { ls: Storage; usable: boolean } | undefined

function backend(): Storage | null {
  let ls: Storage | undefined
  try {
    ls = globalThis.localStorage
  } catch {
    return null
  }
  if (!ls) return null
  if (probed?.ls !== ls) {
    let usable = true
    try {
      const probe = '__velko_probe__'
      ls.setItem(probe, '1')
      ls.removeItem(probe)
    } catch {
      usable = false
    }
    probed = { ls, usable }
  }
  return probed.usable ? ls : null
}

function readRaw(key: string): string | null {
  const ls = backend()
  if (ls) {
    const v = ls.getItem(key)
    if (v !== null) return v
  }
  return memory.has(key) ? memory.get(key)! : null
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = readRaw(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by someone else as plain text (the backend client's token keys, for one).
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  const raw = JSON.stringify(value)
  const ls = backend()
  if (ls) {
    try {
      ls.setItem(key, raw)
      memory.delete(key)
      return
    } catch {
      // quota: keep it in memory for this run rather than lose it
    }
  }
  memory.set(key, raw)
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  backend()?.removeItem(key)
}

export function clearStorageSync(): void {
  memory.clear()
  backend()?.clear()
}

export function getStorageInfoSync(): { keys: string[] } {
  const ls = backend()
  const keys = new Set(memory.keys())
  if (ls) for (let i = 0; i < ls.length; i++) keys.add(ls.key(i)!)
  return { keys: [...keys] }
}

/** Promise forms for callers that prefer them. */
export const getStorage = async <T = any>(key: string) => ({ data: getStorageSync<T>(key) })
export const setStorage = async (key: string, value: unknown) => setStorageSync(key, value)
export const removeStorage = async (key: string) => removeStorageSync(key)
