/*
 * Exercises the push client over real WebSockets against a small local server, and over fake
 * sockets with fake timers where only the waiting times matter. Each test points the shared
 * transport settings at its server and token store before the client connects, because the client
 * reads them at that moment. The client and server are kept outside the tests so that the clean-up
 * can end them even after a failed expectation.
 */
import WebSocket, { WebSocketServer } from 'ws'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PushClient, type PushMessage } from './push.js'
import { clearToken, configureCloud, memoryTokenStore, saveToken, type SocketConstructor } from './transport.js'

/**
 * A connection whose first frame was accepted as its hello; a refused connection does not become
 * one.
 */
interface Peer {
  socket: WebSocket
  hello: { token: string | null; deviceId: string }
}

/** Just enough of the push service: hello with a client id per device, then whatever the test sends. */
async function pushServer(options: { refuseFirst?: boolean } = {}) {
  // Counts down, so only the first connection is refused and a later one is served normally.
  let refusals = options.refuseFirst ? 1 : 0
  const peers: Peer[] = []
  const acks: unknown[] = []
  // Resolvers of the `nextPeer` promises still waiting for an accepted hello.
  const arrived: ((p: Peer) => void)[] = []
  const app = new WebSocketServer({ port: 0, host: '127.0.0.1', path: '/api/push' })
  // The port is chosen by the system, and the address below can be read only once the server is
  // listening.
  await new Promise((resolve) => app.once('listening', resolve))
  app.on('connection', (socket) => {
    // Kept per connection: while it is unset a frame counts as the hello, afterwards every frame
    // is recorded as an acknowledgement.
    let peer: Peer | undefined
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw))
      // The error frame has to come before the close. The client learns from the frame's code that
      // its login was refused; close code 4001 by itself would make it reconnect.
      if (!peer && refusals > 0) {
        refusals--
        socket.send(JSON.stringify({ type: 'error', code: 'TOKEN_EXPIRED', message: '登录已过期' }))
        socket.close(4001, 'TOKEN_EXPIRED')
      } else if (!peer) {
        peer = { socket, hello: frame }
        peers.push(peer)
        socket.send(JSON.stringify({ type: 'hello', clientid: `cid-${frame.deviceId}` }))
        // `splice(0)` empties the list as it hands it over, so a promise from `nextPeer` is
        // settled by one connection and not touched by later ones.
        arrived.splice(0).forEach((f) => f(peer!))
      } else acks.push(frame)
    })
  })
  return {
    app,
    peers,
    acks,
    url: `http://127.0.0.1:${(app.address() as { port: number }).port}`,
    // Sees only connections accepted after the call, so ask for it before doing whatever makes the
    // client connect.
    nextPeer: () => new Promise<Peer>((resolve) => arrived.push(resolve)),
  }
}

/**
 * Polls every 10 ms for about two seconds, then asserts, so a condition that is not met fails
 * here. It needs real timers.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

let client: PushClient | undefined
let server: Awaited<ReturnType<typeof pushServer>> | undefined
afterEach(async () => {
  // The client stops first, otherwise losing its socket would make it schedule another connection
  // while the server shuts down.
  client?.stop()
  if (server) {
    // Open sockets are ended by hand so that closing the server does not have to wait for them.
    for (const socket of server.app.clients) socket.terminate()
    await new Promise((resolve) => server!.app.close(resolve))
  }
  client = server = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('push', () => {
  it('says who it is, gets its client id, hands on and acknowledges each message once, and comes back after a drop', async () => {
    server = await pushServer()
    configureCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 'tok-1', tokenExpired: 0 }) })
    client = new PushClient()
    client.configure({ deviceId: 'dev-1', baseDelayMs: 10, maxDelayMs: 40 })
    const got: PushMessage[] = []
    const off = client.onMessage((m) => got.push(m))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Stays registered for the whole test: its exception is caught per listener, so the
    // acknowledgements expected below must go out in spite of it.
    client.onMessage(() => {
      throw new Error('a failing listener stops nothing')
    })

    // Asked for first, because `getClientId` is what starts the connection.
    const first = server.nextPeer()
    expect(await client.getClientId()).toBe('cid-dev-1')
    const peer = await first
    expect(peer.hello).toEqual({ token: 'tok-1', deviceId: 'dev-1' })

    const message = { type: 'push', id: 'm1', title: '张三', content: '你好', payload: { type: 'texts', senderId: 'u2' } }
    peer.socket.send(JSON.stringify(message))
    await until(() => server!.acks.length === 1)
    // The frame's `type` is taken off before the message reaches a listener.
    expect(got).toEqual([{ id: 'm1', title: '张三', content: '你好', payload: { type: 'texts', senderId: 'u2' } }])
    expect(server.acks).toEqual([{ type: 'ack', id: 'm1' }])

    // The server drops the line; the client returns and the unacknowledged copy comes again.
    const second = server.nextPeer()
    // Cuts the line without a closing handshake. The hello had reset the attempt count, so the
    // client is back after 5 to 10 ms.
    peer.socket.terminate()
    const again = await second
    again.socket.send(JSON.stringify(message))
    again.socket.send(JSON.stringify({ ...message, id: 'm2' }))
    // Three acknowledgements but two deliveries: the repeated `m1` is among the remembered ids, so
    // it is acknowledged again without being handed on.
    await until(() => server!.acks.length === 3)
    expect(got.map((m) => m.id)).toEqual(['m1', 'm2'])
    expect(server.acks).toEqual([{ type: 'ack', id: 'm1' }, { type: 'ack', id: 'm1' }, { type: 'ack', id: 'm2' }])

    off()
    again.socket.send(JSON.stringify({ ...message, id: 'm3' }))
    // The acknowledgement is sent after the listeners have run, so once it arrives `got` would
    // already hold `m3` if the listener were still registered.
    await until(() => server!.acks.length === 4)
    expect(got).toHaveLength(2)
  })

  it('reconnects under each new login at once, and not at all without one', async () => {
    server = await pushServer()
    const store = memoryTokenStore({ token: 'first', tokenExpired: 0 })
    configureCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: store })
    client = new PushClient()
    client.configure({ deviceId: 'dev-2', baseDelayMs: 10 })
    const first = server.nextPeer()
    await client.getClientId()
    expect((await first).hello.token).toBe('first')

    const second = server.nextPeer()
    // Saving a new login is announced as an auth change, and the client drops the open socket and
    // connects again without a retry delay.
    saveToken({ token: 'second', tokenExpired: Date.now() + 60_000 })
    expect((await second).hello).toEqual({ token: 'second', deviceId: 'dev-2' })

    clearToken('logout')
    await until(() => server!.peers[1].socket.readyState === WebSocket.CLOSED)
    // Five times the longest first retry delay of 10 ms, so a reconnect scheduled by mistake would
    // show up as a third peer.
    await new Promise((r) => setTimeout(r, 50))
    expect(server.peers).toHaveLength(2)
    // Logging out also forgets the client id; otherwise the old one would still be answered here.
    await expect(client.getClientId()).rejects.toMatchObject({ code: 'NOT_LOGGED_IN' })
  })

  it('stops knocking when the server refuses the login, until there is another', async () => {
    // The service refuses the way it does: an error frame, then close.
    server = await pushServer({ refuseFirst: true })
    configureCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 'revoked', tokenExpired: 0 }) })
    // Counts sockets as they connect, because the refused one does not appear in `peers`.
    let connections = 0
    server.app.on('connection', () => connections++)
    client = new PushClient()
    client.configure({ deviceId: 'dev-3', baseDelayMs: 5 })
    await expect(client.getClientId()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' })
    // The first retry would come within 5 ms, so 60 ms is enough to show that there is none.
    await new Promise((r) => setTimeout(r, 60))
    expect(connections).toBe(1)
    const next = server.nextPeer()
    // A new login clears the refusal, and the server has used up its single one.
    saveToken({ token: 'fresh', tokenExpired: Date.now() + 60_000 })
    expect((await next).hello.token).toBe('fresh')
  })

  // [why the server closed, whether the client knocks again]
  const closes: [string, number, boolean][] = [
    ['replaced by the same device', 4000, false],
    ['evicted by a newer device', 4002, false],
    ['session ended', 4001, true],
    ['server going away', 1001, true],
  ]
  it.each(closes)('after a close for %s (%i) knocks again: %s', async (_why, code, again) => {
    server = await pushServer()
    configureCloud({ baseUrl: server.url, WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 't', tokenExpired: 0 }) })
    client = new PushClient()
    // With base and cap equal, a retry comes after 2.5 to 5 ms, well inside the 100 ms waited
    // below.
    client.configure({ deviceId: 'dev-5', baseDelayMs: 5, maxDelayMs: 5 })
    await client.getClientId()
    server.peers[0].socket.close(code, 'x')
    await new Promise((r) => setTimeout(r, 100))
    // Code 4001 leads to a reconnect here because no error frame came before it, unlike in the
    // refused login above.
    expect(server.peers.length > 1).toBe(again)
    if (again) return
    await expect(client.getClientId()).rejects.toMatchObject({ code: 'NETWORK' })
    // A new login starts it over.
    const next = server.nextPeer()
    saveToken({ token: 'fresh', tokenExpired: Date.now() + 60_000 })
    expect((await next).hello.token).toBe('fresh')
  })

  it('waits longer after each failed attempt, up to a cap, with jitter', async () => {
    vi.useFakeTimers()
    const opened: number[] = []
    // Fails each attempt the way a refused connection does. The close is reported in a microtask
    // because the client sets `onclose` only after the constructor has returned.
    class Refused {
      readyState = 0
      onopen = null
      onmessage = null
      onerror = null
      onclose: ((ev: unknown) => void) | null = null
      constructor() {
        opened.push(Date.now())
        queueMicrotask(() => this.onclose?.({}))
      }
      send() {}
      close() {}
    }
    configureCloud({ baseUrl: 'http://127.0.0.1:9', WebSocket: Refused as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 't', tokenExpired: 0 }) })
    // One draw is used per retry, and the delay is step × (0.5 + draw / 2): draw 0 on step 200
    // gives 100, draw 1 on step 400 gives 400, and draw 0.5 on step 400 gives 300.
    const draws = [1, 0, 1, 1, 0.5]
    client = new PushClient()
    client.configure({ deviceId: 'd', baseDelayMs: 100, maxDelayMs: 400, random: () => draws.shift() ?? 1 })
    const start = Date.now()
    client.start()
    await vi.advanceTimersByTimeAsync(3000)
    // The first gap is measured from `start` and is 0, since the first attempt is made without a
    // delay.
    const gaps = opened.map((t, i) => t - (i ? opened[i - 1] : start))
    // steps 100, 200, 400, 400, 400 (capped), each drawn between half and all of the step
    expect(gaps.slice(0, 6)).toEqual([0, 100, 100, 400, 400, 300])
  })

  it('gives up a socket that does not open within its time-out, and makes another', async () => {
    vi.useFakeTimers()
    const made: { closed: boolean }[] = []
    // Reports neither opening nor closing, so only the client's own time-out can end the attempt.
    class Silent {
      readyState = 0
      closed = false
      onopen = null
      onmessage = null
      onerror = null
      onclose = null
      constructor() {
        made.push(this)
      }
      send() {}
      close() {
        this.closed = true
      }
    }
    configureCloud({ baseUrl: 'http://127.0.0.1:9', WebSocket: Silent as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 't', tokenExpired: 0 }) })
    client = new PushClient()
    client.configure({ deviceId: 'd', baseDelayMs: 100, maxDelayMs: 100, random: () => 1, connectTimeoutMs: 5000 })
    client.start()
    // One millisecond short of the limit the socket must still be left alone.
    await vi.advanceTimersByTimeAsync(4999)
    expect(made.map((m) => m.closed)).toEqual([false])
    // The missing millisecond closes the first socket; with the draw fixed at 1, the second is
    // made exactly 100 ms later.
    await vi.advanceTimersByTimeAsync(1 + 100)
    expect(made.map((m) => m.closed)).toEqual([true, false])
  })

  it('gives up waiting for a client id after its time-out', async () => {
    configureCloud({ baseUrl: 'http://127.0.0.1:9', WebSocket: WebSocket as unknown as SocketConstructor, tokenStore: memoryTokenStore({ token: 't', tokenExpired: 0 }) })
    client = new PushClient()
    // A failed connection does not reject those waiting for an id, and the next attempt is at
    // least 5 seconds away, so the 50 ms limit is what ends the wait.
    client.configure({ deviceId: 'd', baseDelayMs: 10_000 })
    await expect(client.getClientId(50)).rejects.toMatchObject({ code: 'NETWORK' })
  })
})
