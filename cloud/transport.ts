import { CloudError, errorFromAnswer } from './error.js'

/** A login token and the moment it stops working (milliseconds since the epoch; 0 when unknown). */
export interface StoredToken {
  token: string
  tokenExpired: number
}

export interface TokenStore {
  get(): StoredToken | null
  set(value: StoredToken | null): void
}

/** The little of the WebSocket interface push needs: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}
export type SocketConstructor = new (url: string) => SocketLike

export interface CloudOptions {
  /** Origin of the backend, e.g. `http://127.0.0.1:8080`; empty for the page's own origin. */
  baseUrl?: string
  /** `null` goes back to the platform's own. */
  fetch?: typeof fetch | null
  WebSocket?: SocketConstructor | null
  tokenStore?: TokenStore
  /** Called once when the login has ended for good (expired and not refreshable); the kit opens the login page. */
  onAuthExpired?: () => void
  /** Time-out of one call in milliseconds. */
  timeoutMs?: number
  /** A token with less than this left (ms) is refreshed before the next call, while it still works. */
  refreshWithinMs?: number
}

export type AuthChange = 'login' | 'logout' | 'refresh' | 'expired'

const TOKEN_KEY = 'uni_id_token'
const EXPIRED_KEY = 'uni_id_token_expired'
const REFRESH_PATH = '/api/auth/refresh'

export function memoryTokenStore(initial: StoredToken | null = null): TokenStore {
  let value = initial
  return { get: () => value, set: (v) => void (value = v) }
}

function readStorage(storage: Storage, key: string): unknown {
  const raw = storage.getItem(key)
  if (raw == null || raw === '') return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Values are written as JSON, as the kit's storage writes them, so both read the same keys. */
export function localStorageTokenStore(storage: Storage): TokenStore {
  return {
    get() {
      const token = readStorage(storage, TOKEN_KEY)
      if (typeof token !== 'string' || !token) return null
      return { token, tokenExpired: Number(readStorage(storage, EXPIRED_KEY)) || 0 }
    },
    set(value) {
      if (!value) {
        storage.removeItem(TOKEN_KEY)
        storage.removeItem(EXPIRED_KEY)
        return
      }
      storage.setItem(TOKEN_KEY, JSON.stringify(value.token))
      storage.setItem(EXPIRED_KEY, JSON.stringify(value.tokenExpired))
    },
  }
}

function defaultTokenStore(): TokenStore {
  try {
    const storage = globalThis.localStorage
    if (storage) {
      storage.getItem(TOKEN_KEY)
      return localStorageTokenStore(storage)
    }
  } catch {
    // Storage switched off (private mode): keep the login for this visit only.
  }
  return memoryTokenStore()
}

interface Settings {
  baseUrl: string
  fetch?: typeof fetch
  WebSocket?: SocketConstructor
  tokenStore: TokenStore
  onAuthExpired?: () => void
  timeoutMs: number
  refreshWithinMs: number
}

const settings: Settings = { baseUrl: '', tokenStore: defaultTokenStore(), timeoutMs: 1_000_000, refreshWithinMs: 24 * 3600_000 }

/** Points the client at a backend; options left out keep their current value. */
export function configureCloud(options: CloudOptions): void {
  if (options.baseUrl !== undefined) settings.baseUrl = options.baseUrl.replace(/\/+$/, '')
  if (options.fetch !== undefined) settings.fetch = options.fetch ?? undefined
  if (options.WebSocket !== undefined) settings.WebSocket = options.WebSocket ?? undefined
  if (options.tokenStore !== undefined) settings.tokenStore = options.tokenStore
  if (options.onAuthExpired !== undefined) settings.onAuthExpired = options.onAuthExpired
  if (options.timeoutMs !== undefined) settings.timeoutMs = options.timeoutMs
  if (options.refreshWithinMs !== undefined) settings.refreshWithinMs = options.refreshWithinMs
}

export const cloudSettings = (): Readonly<Settings> => settings

export const cloudUrl = (path: string): string => settings.baseUrl + path

/** True when a fetch other than the platform's own was configured (the kit's test mode, Node tests). */
export const hasCustomFetch = (): boolean => !!settings.fetch

export function cloudFetch(input: string, init?: RequestInit): Promise<Response> {
  const f = settings.fetch ?? globalThis.fetch
  if (!f) return Promise.reject(new CloudError('NETWORK'))
  return f(input, init)
}

// ── token ──

const authListeners = new Set<(change: AuthChange) => void>()

/** Told of every login, logout, refresh and expiry; answers the unsubscribe. */
export function onAuthChange(listener: (change: AuthChange) => void): () => void {
  authListeners.add(listener)
  return () => authListeners.delete(listener)
}

function announce(change: AuthChange) {
  for (const listener of [...authListeners]) {
    try {
      listener(change)
    } catch (e) {
      console.error('auth listener failed', e)
    }
  }
}

/** Milliseconds since the epoch from whatever the server sent (ms, seconds, or a date text). */
function expiryMs(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value < 1e11 ? value * 1000 : value
  if (typeof value === 'string') {
    const n = Number(value)
    if (Number.isFinite(n)) return expiryMs(n)
    const t = Date.parse(value)
    return Number.isFinite(t) ? t : 0
  }
  return 0
}

export function saveToken(answer: { token?: unknown; tokenExpired?: unknown }, change: AuthChange = 'login'): boolean {
  if (typeof answer?.token !== 'string' || !answer.token) return false
  settings.tokenStore.set({ token: answer.token, tokenExpired: expiryMs(answer.tokenExpired) })
  announce(change)
  return true
}

export function clearToken(change: AuthChange = 'logout'): void {
  const had = !!settings.tokenStore.get()
  settings.tokenStore.set(null)
  if (had) announce(change)
}

export const getToken = (): string | null => settings.tokenStore.get()?.token ?? null

const isPast = (t: StoredToken) => t.tokenExpired > 0 && t.tokenExpired <= Date.now()

/** Holds a token that has not reached its expiry. */
export function isLoggedIn(): boolean {
  const t = settings.tokenStore.get()
  return !!t && !isPast(t)
}

/** Ends the login whose token was `token`, once, however many calls noticed it. */
function expire(token: string) {
  if (settings.tokenStore.get()?.token !== token) return
  settings.tokenStore.set(null)
  announce('expired')
  try {
    settings.onAuthExpired?.()
  } catch (e) {
    console.error('onAuthExpired failed', e)
  }
}

let refreshing: Promise<boolean> | null = null

/** One refresh at a time, shared by every call that needs it; answers whether a new token arrived. */
export function refreshToken(): Promise<boolean> {
  refreshing ??= (async () => {
    try {
      const answer = await post<{ token?: string; tokenExpired?: number }>(REFRESH_PATH, {}, { retried: true })
      return saveToken(answer, 'refresh')
    } finally {
      refreshing = null
    }
  })()
  return refreshing
}

// ── calls ──

interface PostOptions {
  /** Set on the second attempt after a refresh, and on the refresh itself: no further refresh. */
  retried?: boolean
  timeoutMs?: number
}

/** POSTs JSON and answers the parsed body; every failure becomes a CloudError. */
export async function post<T = unknown>(path: string, body: unknown, options: PostOptions = {}): Promise<T> {
  let payload: string
  try {
    payload = JSON.stringify(body ?? {})
  } catch {
    throw new CloudError('VALIDATION_FAILED', '数据无法发送')
  }
  let sent = settings.tokenStore.get()
  if (sent && !options.retried && sent.tokenExpired > Date.now() && sent.tokenExpired - Date.now() < settings.refreshWithinMs) {
    // Renew while the token still works: once expired it can no longer be refreshed.
    await refreshToken().catch(() => false)
    sent = settings.tokenStore.get()
  }
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (sent?.token) headers.authorization = `Bearer ${sent.token}`

  const { status, ok, parsed } = await send(cloudUrl(path), { method: 'POST', headers, body: payload }, options.timeoutMs)
  if (ok) {
    if (parsed === undefined) throw new CloudError('INTERNAL', undefined, { status })
    return parsed as T
  }
  const error = errorFromAnswer(status, parsed)
  if (error.code !== 'TOKEN_EXPIRED' || !sent?.token) throw error

  if (!options.retried && !isPast(sent)) {
    let refreshed = false
    try {
      refreshed = await refreshToken()
    } catch (e) {
      // Offline during the refresh: the login may still be saved later, so keep it.
      if (e instanceof CloudError && e.code === 'NETWORK') throw e
    }
    if (refreshed) return post<T>(path, body, { ...options, retried: true })
  }
  expire(sent.token)
  throw error
}

export async function send(url: string, init: RequestInit, timeoutMs = settings.timeoutMs) {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const res = await cloudFetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    let parsed: unknown
    if (text) {
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = undefined
      }
    }
    return { status: res.status, ok: res.ok, parsed }
  } catch (e) {
    if (e instanceof CloudError) throw e
    throw new CloudError('NETWORK', timedOut ? '请求超时，请稍后再试' : undefined)
  } finally {
    clearTimeout(timer)
  }
}
