import { CloudError } from './error.js'
import { cloudSettings, getToken, onAuthChange, type SocketLike } from './transport.js'

/** One message for this device, as the server delivers it. */
export interface PushMessage {
  id: string
  title?: string
  content?: string
  payload?: any
  [extra: string]: unknown
}

export interface PushOptions {
  /** This device's lasting id; default: one made once and kept in local storage. */
  deviceId?: string
  /** First reconnect delay and its cap, in milliseconds; each delay is drawn between half and all of its step. */
  baseDelayMs?: number
  maxDelayMs?: number
  random?: () => number
  /** How long `getClientId()` waits for the server's hello. */
  clientIdTimeoutMs?: number
  /** A socket not open this long after it was made is given up and made again. */
  connectTimeoutMs?: number
}

const DEVICE_KEY = 'velko_device_id'
const OPEN = 1
const REMEMBERED_IDS = 200
const AUTH_REFUSALS = new Set(['NOT_LOGGED_IN', 'TOKEN_EXPIRED', 'ACCOUNT_FROZEN'])
/** The server's close codes for a socket whose place another took (the same device again, or a newer device). */
const PLACE_TAKEN = new Set([4000, 4002])

const displacedError = () => new CloudError('NETWORK', '推送已在其他页面或设备上连接')

function newId(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
}

function storedDeviceId(): string {
  try {
    const storage = globalThis.localStorage
    const kept = storage?.getItem(DEVICE_KEY)
    if (kept) return JSON.parse(kept)
    const id = newId()
    storage?.setItem(DEVICE_KEY, JSON.stringify(id))
    return id
  } catch {
    return newId()
  }
}

function pushUrl(): string | null {
  const base = cloudSettings().baseUrl || globalThis.location?.origin
  if (!base || !/^https?:/i.test(base)) return null
  return `${base.replace(/^http/i, 'ws')}/api/push`
}

interface Waiter {
  resolve: (id: string) => void
  reject: (e: Error) => void
  timer: ReturnType<typeof setTimeout>
}

/** One WebSocket to the push service: hello gives the client id, every message is handed on and acknowledged. */
export class PushClient {
  private options: Required<Omit<PushOptions, 'deviceId'>> & { deviceId?: string } = {
    baseDelayMs: 1000,
    maxDelayMs: 30_000,
    random: Math.random,
    clientIdTimeoutMs: 15_000,
    connectTimeoutMs: 100_000,
  }
  private socket: SocketLike | null = null
  private running = false
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private clientid: string | null = null
  private waiters: Waiter[] = []
  private listeners = new Set<(message: PushMessage) => void>()
  private seen: string[] = []
  private unsubscribeAuth: (() => void) | null = null
  /** The server refused who we are: wait for another login rather than knock again. */
  private refused = false
  /** Another socket took this device's place: stay closed until a new login or a new start. */
  private displaced = false

  configure(options: PushOptions): void {
    Object.assign(this.options, options)
  }

  get deviceId(): string {
    return (this.options.deviceId ??= storedDeviceId())
  }

  start(): void {
    if (this.running) return
    this.running = true
    this.refused = this.displaced = false
    // A new login or logout speaks to the server under another name: start over at once.
    this.unsubscribeAuth = onAuthChange((change) => {
      if (change !== 'refresh') this.reconnectNow()
    })
    this.connect()
  }

  stop(): void {
    this.running = false
    this.unsubscribeAuth?.()
    this.unsubscribeAuth = null
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.drop()
    this.failWaiters(new CloudError('NETWORK', '推送服务已关闭'))
  }

  /** Resolves the client id the server gave this device; starts the connection when needed. */
  getClientId(timeoutMs = this.options.clientIdTimeoutMs): Promise<string> {
    if (this.clientid) return Promise.resolve(this.clientid)
    if (!getToken()) return Promise.reject(new CloudError('NOT_LOGGED_IN'))
    if (this.refused) return Promise.reject(new CloudError('TOKEN_EXPIRED'))
    if (this.displaced) return Promise.reject(displacedError())
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter)
          reject(new CloudError('NETWORK', '推送服务连接超时'))
        }, timeoutMs),
      }
      this.waiters.push(waiter)
      this.start()
    })
  }

  /** Every message for this device, once each; answers the unsubscribe. */
  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private connect() {
    // A device is registered to a user: without a login there is nothing to connect as.
    if (!this.running || this.refused || this.displaced || !getToken()) return
    const Socket = cloudSettings().WebSocket ?? (globalThis.WebSocket as unknown as (new (url: string) => SocketLike) | undefined)
    const url = pushUrl()
    if (!Socket || !url) {
      this.failWaiters(new CloudError('NETWORK', '推送服务不可用'))
      return
    }
    let socket: SocketLike
    try {
      socket = new Socket(url)
    } catch {
      this.scheduleReconnect()
      return
    }
    this.socket = socket
    const opening = setTimeout(() => {
      if (this.socket !== socket || socket.readyState === OPEN) return
      this.socket = null
      socket.onclose = null
      socket.close()
      this.scheduleReconnect()
    }, this.options.connectTimeoutMs)
    socket.onopen = () => {
      clearTimeout(opening)
      socket.send(JSON.stringify({ token: getToken(), deviceId: this.deviceId }))
    }
    socket.onmessage = (ev) => this.receive(socket, ev.data)
    socket.onerror = () => {}
    socket.onclose = (ev) => {
      clearTimeout(opening)
      if (this.socket !== socket) return
      this.socket = null
      // The client id of a closed line may change on the next hello.
      this.clientid = null
      // Knocking again would take the place back from the one that has it, and so on without end.
      if (PLACE_TAKEN.has(ev?.code)) {
        this.displaced = true
        this.failWaiters(displacedError())
        return
      }
      this.scheduleReconnect()
    }
  }

  private receive(socket: SocketLike, raw: unknown) {
    let message: any
    try {
      message = JSON.parse(typeof raw === 'string' ? raw : String(raw))
    } catch {
      return
    }
    if (message?.type === 'hello' && typeof message.clientid === 'string') {
      this.attempt = 0
      this.clientid = message.clientid
      const waiters = this.waiters
      this.waiters = []
      for (const w of waiters) {
        clearTimeout(w.timer)
        w.resolve(message.clientid)
      }
    } else if (message?.type === 'error') {
      const { type: _type, code, message: text, ...details } = message
      const error = new CloudError(String(code ?? 'INTERNAL'), typeof text === 'string' ? text : undefined, { details })
      if (AUTH_REFUSALS.has(error.code)) this.refused = true
      this.failWaiters(error)
    } else if (message?.type === 'push' && message.id != null) {
      const id = String(message.id)
      // A message whose ack was lost comes again after a reconnect: acknowledge it, hand it on only once.
      if (!this.seen.includes(id)) {
        this.seen.push(id)
        if (this.seen.length > REMEMBERED_IDS) this.seen.shift()
        const { type: _type, ...delivered } = message
        for (const listener of [...this.listeners]) {
          try {
            listener(delivered as PushMessage)
          } catch (e) {
            console.error('push listener failed', e)
          }
        }
      }
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: 'ack', id: message.id }))
    }
  }

  private scheduleReconnect() {
    if (!this.running || this.refused || this.displaced || this.retryTimer) return
    const { baseDelayMs, maxDelayMs, random } = this.options
    const step = Math.min(maxDelayMs, baseDelayMs * 2 ** this.attempt)
    this.attempt++
    const delay = step * (0.5 + random() * 0.5)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, delay)
  }

  private reconnectNow() {
    this.refused = this.displaced = false
    if (!this.running) return
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.attempt = 0
    this.drop()
    this.connect()
  }

  private drop() {
    const socket = this.socket
    this.socket = null
    this.clientid = null
    if (!socket) return
    socket.onclose = socket.onmessage = socket.onopen = null
    try {
      socket.close()
    } catch {}
  }

  private failWaiters(error: Error) {
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) {
      clearTimeout(w.timer)
      w.reject(error)
    }
  }
}

export const push = new PushClient()
export const configurePush = (options: PushOptions): void => push.configure(options)
