import { createHmac, randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Store } from '../db/types.js'
import { refuseInPush } from './refusals.js'
import { memoryLimits, type Limiter, type Limits } from '../rules/limits.js'
import { QueueWriter } from './queue-writer.js'

export const DEVICES = 'velko-push-devices'
export const QUEUE = 'velko-push-queue'

/**
 * Unacknowledged messages kept per device, and for how long. A full queue refuses new messages rather than
 * dropping waiting ones; one sender may hold only a share of it.
 */
export const QUEUE_LIMIT = 1000
export const SENDER_QUEUE_LIMIT = 100
/** Sends a user may make, and a user may receive, per window. */
export const SEND_LIMITS = {
  sender: { max: 600, windowMs: 3600_000 },
  receiver: { max: 120, windowMs: 60_000 },
} as const
export const QUEUE_TTL_MS = 7 * 24 * 3600 * 1000
/** Devices of a user that receive, the most recently seen first; older ones are forgotten and their sockets closed. */
export const DEVICES_PER_USER = 5
/** Open sockets of one user in one process; a further one closes the oldest. */
export const SOCKETS_PER_USER = DEVICES_PER_USER
/**
 * Why the server closed a socket. A replaced or evicted socket stays closed (another holds its place); after
 * an ended session the app may knock again with a new login.
 */
export const CLOSE = { replaced: 4000, ended: 4001, evicted: 4002 } as const
const PUMP_BATCH = 100
const DEVICE_CACHE_LIMIT = 10_000

export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
}

/** What server code uses to reach a user's phones. */
export interface PushService {
  /**
   * Queues the message for each of the user's devices and delivers it to those that are connected. `from` is
   * the sending user, limited per window; RATE_LIMITED when a limit or every device's queue is full.
   */
  sendToUser(uid: string, message: PushMessage, options?: { from?: string }): Promise<{ queued: number }>
  /** The user a client id belongs to, or null. */
  userOfClient(clientid: string): Promise<string | null>
}

/** How processes tell each other about new mail and moved devices (Redis pub/sub, or nothing for one process). */
export interface Bus {
  publish(event: BusEvent): void
  subscribe(handler: (event: BusEvent) => void): void
  close(): Promise<void>
}
export type BusEvent =
  | { t: 'mail'; clientid: string }
  | { t: 'claim'; clientid: string; owner: string; at: number }
  /** Devices forgotten: their sockets close wherever they are. */
  | { t: 'evict'; clientids: string[] }
  /** A user's sessions ended or changed elsewhere: forget what this process remembers of them. */
  | { t: 'user'; uid: string; sids?: string[] | 'all' }

interface Connection {
  socket: WebSocket
  clientid: string
  uid: string
  sid: string
  token: string
  /** Ids sent on this socket and not yet acknowledged (with their sender, or ''), so a pump sends each once. */
  sent: Map<string, string>
  chain: Promise<void>
  scheduled: boolean
  /** A pump is reading or sending. */
  pumping: boolean
  /** The last pump sent everything queued: what waits for this device is what `sent` holds. */
  drained: boolean
  alive: boolean
  /** When the socket took the device's place; an older claim from elsewhere arriving late does not displace it. */
  since: number
}

export interface HubOptions {
  store: Store
  secret: string
  bus?: Bus
  log: { warn(obj: unknown, msg?: string): void }
  limits?: { sender: { max: number; windowMs: number }; receiver: { max: number; windowMs: number } }
  /** Where the send limits count: shared by every process when they share Redis. */
  counts?: Limits
}

/** Devices, the offline queue and the live sockets of this process. */
export class PushHub implements PushService {
  readonly owner = randomBytes(8).toString('hex')
  private local = new Map<string, Connection>()
  private byUser = new Map<string, Set<Connection>>()
  private counter = 0
  /** Client ids of a user's devices; kept only without a bus, where this process alone registers devices. */
  private deviceCache = new Map<string, string[]>()
  private senders: Limiter
  private receivers: Limiter
  private writer: QueueWriter

  constructor(private opts: HubOptions) {
    this.writer = new QueueWriter(opts.store, QUEUE, opts.log)
    const counts = opts.counts ?? memoryLimits()
    this.senders = counts.rate('push:sender', opts.limits?.sender ?? SEND_LIMITS.sender)
    this.receivers = counts.rate('push:receiver', opts.limits?.receiver ?? SEND_LIMITS.receiver)
    opts.bus?.subscribe((e) => {
      if (e.t === 'user') return
      if (e.t === 'evict') return this.closeLocal(e.clientids, CLOSE.evicted, 'evicted')
      const conn = this.local.get(e.clientid)
      if (!conn) return
      if (e.t === 'mail') this.schedule(conn)
      else if (e.owner !== this.owner && e.at >= conn.since) {
        this.forget(conn)
        conn.socket.close(CLOSE.replaced, 'replaced')
        // Whatever this socket took without acknowledging goes to the new one.
        if (conn.sent.size) opts.bus?.publish({ t: 'mail', clientid: e.clientid })
      }
    })
  }

  private get queue() {
    return this.opts.store.collection(QUEUE)
  }
  private get devices() {
    return this.opts.store.collection(DEVICES)
  }

  /** The same device and user always get the same client id. */
  clientIdOf(uid: string, deviceId: string): string {
    return createHmac('sha256', this.opts.secret).update(`push\0${uid}\0${deviceId}`).digest('base64url').slice(0, 32)
  }

  async userOfClient(clientid: string): Promise<string | null> {
    const device = await this.devices.findById(clientid)
    return device ? String(device.user_id) : null
  }

  /** Records the device as seen and forgets the user's devices beyond the newest few. */
  async registerDevice(uid: string, deviceId: string): Promise<string> {
    this.deviceCache.delete(uid)
    try {
      return await this.storeDevice(uid, deviceId)
    } finally {
      this.deviceCache.delete(uid)
    }
  }

  private async storeDevice(uid: string, deviceId: string): Promise<string> {
    const clientid = this.clientIdOf(uid, deviceId)
    const now = Date.now()
    const found = await this.devices.findById(clientid)
    if (found) await this.devices.updateById(clientid, { $set: { last_seen: now } })
    else {
      try {
        await this.devices.insertOne({ _id: clientid, user_id: uid, device_id: deviceId, create_date: now, last_seen: now })
      } catch {
        await this.devices.updateById(clientid, { $set: { last_seen: now } })
      }
    }
    const stale = await this.devices.find({ user_id: uid }, { sort: [['last_seen', -1]], skip: DEVICES_PER_USER, projection: { _id: 1, user_id: 1 } })
    if (stale.length) {
      const ids = stale.map((d) => d._id)
      await this.devices.removeMany({ _id: { $in: ids } })
      await this.queue.removeMany({ clientid: { $in: ids } })
      this.closeLocal(ids, CLOSE.evicted, 'evicted')
      this.opts.bus?.publish({ t: 'evict', clientids: ids })
    }
    return clientid
  }

  async sendToUser(uid: string, message: PushMessage, options: { from?: string } = {}): Promise<{ queued: number }> {
    const from = options.from
    if (from) {
      await this.senders.consume(from)
      await this.receivers.consume(uid)
    }
    const devices = await this.devicesOf(uid)
    const now = Date.now()
    const open: string[] = []
    for (const clientid of devices) if (await this.hasRoom(clientid, from, now)) open.push(clientid)
    if (devices.length && !open.length) throw refuseInPush('RECEIVER_QUEUE_FULL')
    if (!open.length) return { queued: 0 }
    // Milliseconds with a counter below them: in order within a process, roughly in order across processes.
    const seq = now * 1000 + (this.counter++ % 1000)
    const rows = open.map((clientid) => ({
      _id: randomBytes(12).toString('base64url'),
      clientid,
      user_id: uid,
      ...(from ? { sender_id: from } : {}),
      seq,
      title: message.title ?? '',
      content: message.content ?? '',
      payload: message.payload ?? {},
      create_date: now,
      expires: now + QUEUE_TTL_MS,
    }))
    // A device that has had everything gets the message from memory at once; the send is answered only once
    // the commit that holds its rows is on disk, so no message a sender was told of is lost in a crash.
    const later = rows.filter((row) => !this.deliver(row))
    await this.writer.insert(rows)
    for (const row of later) this.notify(row.clientid)
    return { queued: open.length }
  }

  private async devicesOf(uid: string): Promise<string[]> {
    const known = this.deviceCache.get(uid)
    if (known) return known
    const found = await this.devices.find({ user_id: uid }, { sort: [['last_seen', -1]], limit: DEVICES_PER_USER, projection: { _id: 1, user_id: 1 } })
    const ids = found.map((d) => d._id)
    if (!this.opts.bus) {
      if (this.deviceCache.size >= DEVICE_CACHE_LIMIT) this.deviceCache.delete(this.deviceCache.keys().next().value as string)
      this.deviceCache.set(uid, ids)
    }
    return ids
  }

  /** A socket that has had everything before gets a new message at once (true); otherwise its pump takes it, in order. */
  private deliver(row: { _id: string; clientid: string; sender_id?: string; title: string; content: string; payload: unknown }): boolean {
    const conn = this.local.get(row.clientid)
    if (!conn || !this.caughtUp(conn)) return false
    conn.socket.send(JSON.stringify({ type: 'push', id: row._id, title: row.title, content: row.content, payload: row.payload }))
    conn.sent.set(row._id, row.sender_id ?? '')
    return true
  }

  private caughtUp(conn: Connection): boolean {
    return conn.drained && !conn.pumping && !conn.scheduled && conn.socket.readyState === conn.socket.OPEN && this.local.get(conn.clientid) === conn
  }

  /** A live socket after its hello: takes the device's place here and everywhere else, then gets its backlog. */
  attach(socket: WebSocket, info: { clientid: string; uid: string; sid: string; token: string }): void {
    const previous = this.local.get(info.clientid)
    if (previous && previous.socket !== socket) {
      this.forget(previous)
      previous.socket.close(CLOSE.replaced, 'replaced')
    }
    const conn: Connection = {
      socket,
      ...info,
      sent: new Map(),
      chain: Promise.resolve(),
      scheduled: false,
      pumping: false,
      drained: false,
      alive: true,
      since: Date.now(),
    }
    this.local.set(info.clientid, conn)
    const mine = this.byUser.get(info.uid) ?? new Set<Connection>()
    this.byUser.set(info.uid, mine)
    mine.add(conn)
    // Beyond the cap the oldest socket of the user goes (sets keep the order they were added in).
    for (const old of mine) {
      if (mine.size <= SOCKETS_PER_USER) break
      this.forget(old)
      old.socket.close(CLOSE.evicted, 'evicted')
    }
    this.opts.bus?.publish({ t: 'claim', clientid: info.clientid, owner: this.owner, at: conn.since })
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => this.forget(conn))
    this.schedule(conn)
  }

  /** Takes a connection out of this process's tables, when it is still the one they hold. */
  private forget(conn: Connection) {
    if (this.local.get(conn.clientid) === conn) this.local.delete(conn.clientid)
    const mine = this.byUser.get(conn.uid)
    if (mine?.delete(conn) && !mine.size) this.byUser.delete(conn.uid)
  }

  private closeLocal(clientids: string[], code: number, reason: string) {
    for (const id of clientids) {
      const conn = this.local.get(id)
      if (!conn) continue
      this.forget(conn)
      conn.socket.close(code, reason)
    }
  }

  async ack(clientid: string, id: string): Promise<void> {
    const sent = this.local.get(clientid)?.sent
    // An id this socket was sent is the device's own: its row goes with the next batch of deletes.
    if (sent?.delete(id)) this.writer.remove(id)
    else await this.queue.removeMany({ _id: id, clientid })
  }

  /** Resolves once every send and acknowledgement so far is committed. */
  settled(): Promise<void> {
    return this.writer.settled()
  }

  /** Closes the sockets of ended sessions: the listed ones, or all of the user's. */
  dropSessions(uid: string, sids: string[] | 'all'): void {
    for (const conn of this.local.values()) {
      if (conn.uid === uid && (sids === 'all' || sids.includes(conn.sid))) conn.socket.close(CLOSE.ended, 'logged out')
    }
  }

  /** One heartbeat round: sockets that missed the last ping go, the others are pinged and their token re-checked. */
  async heartbeat(verify: (token: string) => Promise<unknown>): Promise<void> {
    for (const conn of [...this.local.values()]) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
      await verify(conn.token).catch(() => conn.socket.close(CLOSE.ended, 'session ended'))
    }
  }

  async removeExpired(): Promise<void> {
    await this.queue.removeMany({ expires: { $lte: Date.now() } })
  }

  get connections(): number {
    return this.local.size
  }

  closeAll(): void {
    for (const conn of this.local.values()) conn.socket.close(1001, 'server closing')
    this.local.clear()
    this.byUser.clear()
  }

  private notify(clientid: string) {
    const conn = this.local.get(clientid)
    if (conn && conn.socket.readyState === conn.socket.OPEN) this.schedule(conn)
    else this.opts.bus?.publish({ t: 'mail', clientid })
  }

  private async hasRoom(clientid: string, from: string | undefined, now: number): Promise<boolean> {
    const conn = this.local.get(clientid)
    if (conn && this.caughtUp(conn)) {
      // Everything queued for the device went out on this socket: what waits is what it has not acknowledged.
      if (conn.sent.size >= QUEUE_LIMIT) return false
      if (!from) return true
      let mine = 0
      for (const sender of conn.sent.values()) if (sender === from) mine++
      return mine < SENDER_QUEUE_LIMIT
    }
    const waiting = { clientid, expires: { $gt: now } }
    if ((await this.queue.count(waiting)) + this.writer.pending(clientid) >= QUEUE_LIMIT) return false
    return !from || (await this.queue.count({ ...waiting, sender_id: from })) + this.writer.pending(clientid, from) < SENDER_QUEUE_LIMIT
  }

  /** Sends what the device has not had on this socket yet, oldest first; one pump at a time per socket. */
  private schedule(conn: Connection) {
    if (conn.scheduled) return
    conn.scheduled = true
    conn.chain = conn.chain
      .then(async () => {
        conn.scheduled = false
        if (this.local.get(conn.clientid) !== conn) return
        conn.pumping = true
        conn.drained = false
        // What went out from memory is on disk before the queue is read, and acknowledged rows are skipped.
        await this.writer.settled()
        const rows = await this.queue.find(
          { clientid: conn.clientid, expires: { $gt: Date.now() } },
          { sort: [['seq', 1]], limit: PUMP_BATCH + conn.sent.size },
        )
        const all = rows.length < PUMP_BATCH + conn.sent.size
        if (all) {
          // Everything still queued was read: forget ids that were acknowledged elsewhere or expired.
          const present = new Set(rows.map((r) => r._id))
          for (const id of conn.sent.keys()) if (!present.has(id)) conn.sent.delete(id)
        }
        let fresh = 0
        for (const row of rows) {
          if (conn.sent.has(row._id) || this.writer.isRemoved(row._id)) continue
          if (conn.socket.readyState !== conn.socket.OPEN) return
          conn.socket.send(JSON.stringify({ type: 'push', id: row._id, title: row.title, content: row.content, payload: row.payload }))
          conn.sent.set(row._id, typeof row.sender_id === 'string' ? row.sender_id : '')
          fresh++
        }
        if (fresh >= PUMP_BATCH) this.schedule(conn)
        else conn.drained = all
      })
      .catch((err) => this.opts.log.warn({ err }, 'push delivery failed'))
      .finally(() => (conn.pumping = false))
  }
}
