import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { memoryStore } from '../db/index.js'
import { PushHub, type BusEvent } from './hub.js'

/** A socket that only records how it was closed. */
function fakeSocket() {
  const socket = { OPEN: 1, CLOSED: 3, readyState: 1, closedWith: 0, on() {}, close(code: number) { socket.closedWith = code; socket.readyState = 3 }, send() {}, ping() {} }
  return socket
}

describe('devices moving between processes', () => {
  it('a claim from another process displaces the socket only when it is newer', async () => {
    const handlers: ((e: BusEvent) => void)[] = []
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
    expect(hub.connections).toBe(0)
  })
})
