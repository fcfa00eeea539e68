/*
 * Drives PushHub directly over an in-memory store, with no network. The first suite attaches a
 * fake socket and plays the other process by calling the handler the hub subscribed to the bus.
 * The second registers devices but attaches no sockets, so accepted messages stay in the queue
 * collection, where they are counted against the limits.
 */
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { memoryStore } from '../db/index.js'
import { PushHub, QUEUE, SENDER_QUEUE_LIMIT, type BusEvent } from './hub.js'

/** A socket that only records how it was closed. */
function fakeSocket() {
  // `on` drops its listeners, so the hub never hears a close event from this socket; `close` marks
  // it closed at once.
  const socket = { OPEN: 1, CLOSED: 3, readyState: 1, closedWith: 0, on() {}, close(code: number) { socket.closedWith = code; socket.readyState = 3 }, send() {}, ping() {} }
  return socket
}

describe('devices moving between processes', () => {
  it('a claim from another process displaces the socket only when it is newer', async () => {
    const handlers: ((e: BusEvent) => void)[] = []
    // Keeps the hub's handler so that the test can deliver events itself, at the moment and with
    // the time it chooses.
    const bus = { publish() {}, subscribe: (h: (e: BusEvent) => void) => void handlers.push(h), close: async () => {} }
    const hub = new PushHub({ store: memoryStore(), secret: 's', bus, log: { warn() {} } })
    const socket = fakeSocket()
    const before = Date.now()
    hub.attach(socket as unknown as WebSocket, { clientid: 'c1', uid: 'u1', sid: 's1', token: 't' })

    // The other process's claim from before this socket came, delivered late: the socket stays.
    handlers[0]({ t: 'claim', clientid: 'c1', owner: 'elsewhere', at: before - 1000 })
    expect(socket.closedWith).toBe(0)
    expect(hub.connections).toBe(1)

    // A claim made after it: the device has moved, this socket goes.
    handlers[0]({ t: 'claim', clientid: 'c1', owner: 'elsewhere', at: Date.now() + 1 })
    expect(socket.closedWith).toBe(4000)
    // With no close event coming from the fake, the hub must have let go of the socket while
    // handling the claim.
    expect(hub.connections).toBe(0)
  })
})

describe('send limits', () => {
  const setup = async () => {
    const store = memoryStore()
    const hub = new PushHub({
      store,
      secret: 's',
      log: { warn() {} },
      limits: { sender: { max: 5, windowMs: 60_000 }, receiver: { max: 8, windowMs: 60_000 } },
    })
    for (const uid of ['victim', 'other']) await hub.registerDevice(uid, 'phone')
    return { store, hub }
  }
  // Folds the outcome into one string, 'queued' or code and reason. Leaving out `from` makes it a
  // server message.
  const send = (hub: PushHub, to: string, from?: string) =>
    hub.sendToUser(to, { content: 'x' }, from ? { from } : {}).then(() => 'queued', (e) => `${e.code}:${e.reason}`)

  it.each([
    ['one sender beyond its window', async (hub: PushHub) => {
      // The five sends are split, three to other and two to victim, so neither receiver is near
      // its 8. The sixth is refused because the sender's count spans receivers.
      for (let i = 0; i < 5; i++) await send(hub, i % 2 ? 'victim' : 'other', 'spammer')
      return send(hub, 'other', 'spammer')
    }],
    ['many senders beyond the receiver window', async (hub: PushHub) => {
      // Eight senders with one message each stay far below 5 apiece but fill the victim's window,
      // so a ninth sender is refused on its first message.
      for (let i = 0; i < 8; i++) await send(hub, 'victim', `s${i}`)
      return send(hub, 'victim', 'friend')
    }],
  ])('refuses %s with RATE_LIMITED and queues nothing more', async (name, flood) => {
    const { store, hub } = await setup()
    const result = await flood(hub)
    expect(result).toBe('RATE_LIMITED:TRY_AGAIN_LATER')
    // Each accepted send queued one message; the refused one none.
    expect(await store.collection(QUEUE).count({})).toBe(name.startsWith('one') ? 5 : 8)
    // Server messages (no sender) are not held by the client limits.
    expect(await send(hub, 'victim')).toBe('queued')
  })

  it('one sender holds only a share of a waiting queue; others still get through', async () => {
    const store = memoryStore()
    // Both windows are set far out of reach, leaving the sender's share of the queue as the limit
    // that refuses.
    const hub = new PushHub({ store, secret: 's', log: { warn() {} }, limits: { sender: { max: 1e6, windowMs: 60_000 }, receiver: { max: 1e6, windowMs: 60_000 } } })
    await hub.registerDevice('victim', 'phone')
    for (let i = 0; i < SENDER_QUEUE_LIMIT; i++) expect(await send(hub, 'victim', 'spammer')).toBe('queued')
    expect(await send(hub, 'victim', 'spammer')).toBe('RATE_LIMITED:RECEIVER_QUEUE_FULL')
    expect(await send(hub, 'victim', 'friend')).toBe('queued')
    // The spammer's full share plus the friend's one message; the refused send added nothing.
    expect(await store.collection(QUEUE).count({})).toBe(SENDER_QUEUE_LIMIT + 1)
  })
})
