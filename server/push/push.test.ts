/*
 * Exercises push delivery end to end: WebSocket clients say hello to a listening app, messages
 * enter through `app.push`, the send operation or its HTTP route, and the checks compare the
 * frames received with the rows left in the queue collection. A fresh app is started before each
 * test, and sockets handed to `track` are closed after it, ahead of the app. The last suite runs
 * two apps over one shared store and a throwaway Redis, so what one hub does has to reach the
 * other through the bus.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { register, testApp } from '../auth/testing.js'
import sendOp from '../functions/velko-cloud-push/send.js'
import type { OperationContext } from '../functions/types.js'
import { memoryStore } from '../db/index.js'
import type { Store } from '../db/types.js'
import { QUEUE, QUEUE_LIMIT, SENDER_QUEUE_LIMIT } from './hub.js'
import { connect, eventually, listening, online, type Device } from './testing.js'

/**
 * Reassigned before each test. Helpers such as `queued` and `ctx` read it when called, so they
 * follow the current app and not the extra ones of the Redis suite.
 */
let app: FastifyInstance
let address: string
const devices: Device[] = []
/**
 * Returns the device it records, so it can wrap an `online` call in place.
 */
const track = (d: Device) => (devices.push(d), d)
/**
 * Counts stored rows whatever their state: one already delivered but not acknowledged still
 * counts, and so does one that has expired but was not swept.
 */
const queued = (clientid: string) => app.store.collection(QUEUE).count({ clientid })

/**
 * Port 0 lets the system pick a free port, so several apps can listen at once. Two calls given the
 * same `store` share devices, sessions and queue. The inner `app` shadows the shared one, so the
 * caller must keep and close what is returned.
 */
async function start(settings = {}, store?: Store) {
  const { app } = await testApp(settings, store)
  await app.listen({ port: 0, host: '127.0.0.1' })
  return app
}

beforeEach(async () => {
  app = await start()
  address = listening(app)
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so the next test starts with none.
  for (const d of devices.splice(0)) await d.close()
  await app.close()
})

describe('push socket', () => {
  it('gives a device a stable client id, its own per user, and writes the user record once per session', async () => {
    const a = await register(app)
    const b = await register(app)
    const first = await online(app, a.token, 'phone-1')
    await first.close()
    // The stamp left by the session's first hello. Later hellos find `push_hello` already set on
    // the session, so this value must not move.
    const stamped = (await app.store.collection('uni-id-users').findById(a.uid))?.last_login_date
    const again = track(await online(app, a.token, 'phone-1'))
    const other = track(await online(app, a.token, 'phone-2'))
    const otherUser = track(await online(app, b.token, 'phone-1'))
    expect(again.clientid).toBe(first.clientid)
    // The id is an HMAC over user and device id together, which is why the two users' `phone-1`
    // differ.
    expect(new Set([first.clientid, other.clientid, otherUser.clientid]).size).toBe(3)
    // Hellos after the session's first leave the user record alone; a new login writes it again.
    expect(await app.store.collection('uni-id-users').findById(a.uid)).toMatchObject({ clientid: first.clientid, last_login_date: stamped })
    // A new login is a new session without `push_hello`, so its first hello writes the user record
    // again, this time with the id of `phone-2`.
    const login = (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: a.username, password: a.password } })).json()
    const next = track(await online(app, login.token, 'phone-2'))
    expect((await app.store.collection('uni-id-users').findById(a.uid))?.clientid).toBe(next.clientid)
  })

  it('keeps at most five sockets of one user open, closing the oldest as evicted; another user keeps theirs', async () => {
    const [u, v] = [await register(app), await register(app)]
    const theirs = track(await online(app, v.token, 'v-phone'))
    const mine: Device[] = []
    // Opened one after another, so the order of age is known. `phone-5` is the sixth device and
    // pushes out `phone-0`, `phone-6` pushes out `phone-1`, and `phone-7` pushes out `phone-2`.
    for (let i = 0; i < 8; i++) mine.push(track(await online(app, u.token, `phone-${i}`)))
    const codes = await Promise.all(mine.slice(0, 3).map(async (d) => (await d.closed).code))
    expect(codes).toEqual([4002, 4002, 4002])
    expect(mine.slice(3).map((d) => d.socket.readyState)).toEqual(Array(5).fill(WebSocket.OPEN))
    expect(theirs.socket.readyState).toBe(WebSocket.OPEN)
    // Five sockets of `u` plus one of `v`. The hub drops a connection from its table when it
    // closes it, without waiting for the close event.
    expect(app.pushHub.connections).toBe(6)
    await app.push.sendToUser(u.uid, { content: 'hi' })
    for (const d of mine.slice(3)) expect((await d.next('push')).content).toBe('hi')
  })

  // The first two fail the format check, before any token is verified, so `x` is as good a token
  // as another there. The third passes that check and fails in `verifyToken`, hence a code without
  // a push reason.
  it.each([
    ['no token', { deviceId: 'd1' }, { code: 'VALIDATION_FAILED', reason: 'PUSH_HELLO_BAD', field: 'token' }],
    ['a bad device id', { token: 'x', deviceId: '../../etc' }, { code: 'VALIDATION_FAILED', reason: 'PUSH_HELLO_BAD', field: 'deviceId' }],
    ['a bad token', { token: 'a.b.c', deviceId: 'd1' }, { code: 'TOKEN_EXPIRED' }],
  ])('refuses a hello with %s and closes', async (_name, hello, refused) => {
    const d = await connect(address, hello)
    // The error frame goes out before the close, so the client learns the reason as well as the
    // code.
    expect(await d.next('error')).toMatchObject(refused)
    expect((await d.closed).code).toBe(4001)
  })

  it('delivers to a connected device and forgets the message once acknowledged', async () => {
    const u = await register(app)
    const d = track(await online(app, u.token, 'p'))
    const res = await app.push.sendToUser(u.uid, { title: '标题', content: '你好', payload: { type: 'texts', message: '你好' } })
    expect(res.queued).toBe(1)
    const msg = await d.next('push')
    expect(msg).toMatchObject({ title: '标题', content: '你好', payload: { type: 'texts', message: '你好' } })
    // Sending does not remove the row, only the acknowledgement does; a message lost on the way
    // would come again on the next connection.
    expect(await queued(d.clientid!)).toBe(1)
    d.ack(msg.id!)
    // The acknowledgement has to cross the socket and its delete waits for a batch, so the count
    // is polled.
    await eventually(async () => (await queued(d.clientid!)) === 0)
  })

  it('answers concurrent sends once their rows are committed, in shared commits, and deletes acknowledged rows in batches', async () => {
    const u = await register(app)
    const d = track(await online(app, u.token, 'p'))
    // The spy still calls through; it only counts how many commits the 30 sends share.
    const commits = vi.spyOn(app.store, 'transaction')
    await Promise.all(Array.from({ length: 30 }, (_, i) => app.push.sendToUser(u.uid, { content: `m${i}` })))
    expect(await queued(d.clientid!)).toBe(30)
    expect(commits.mock.calls.length).toBeLessThanOrEqual(3)
    await eventually(() => d.frames.filter((f) => f.type === 'push').length === 30)
    const pushed = d.frames.filter((f) => f.type === 'push')
    expect(new Set(pushed.map((f) => f.content)).size).toBe(30)
    // Resets the count so that the deletes are measured apart from the inserts.
    commits.mockClear()
    for (const f of pushed) d.ack(f.id!)
    await eventually(async () => (await queued(d.clientid!)) === 0)
    expect(commits.mock.calls.length).toBeLessThanOrEqual(2)
    // Waits for the last deletes, so the final count would also show a message sent twice around
    // its acknowledgement.
    await app.pushHub.settled()
    expect(d.frames.filter((f) => f.type === 'push')).toHaveLength(30)
  })

  it('keeps messages for a device that is away and delivers them in order, once, when it returns', async () => {
    const u = await register(app)
    const first = await online(app, u.token, 'p')
    await first.close()
    // Each send is awaited, so `seq` rises even within one millisecond T: `m1` gets T * 1000 + 0,
    // `m2` T * 1000 + 1 and `m3` T * 1000 + 2.
    for (let i = 1; i <= 3; i++) await app.push.sendToUser(u.uid, { content: `m${i}`, payload: { n: i } })

    const back = await online(app, u.token, 'p')
    const got = [await back.next('push'), await back.next('push'), await back.next('push')]
    expect(got.map((m) => m.content)).toEqual(['m1', 'm2', 'm3'])
    // Acknowledge the first two only: the third comes again on the next connection, the others never.
    back.ack(got[0].id!)
    back.ack(got[1].id!)
    // Both deletes must have landed before the socket closes, or an acknowledgement still under
    // way could be lost and its message would return.
    await eventually(async () => (await queued(back.clientid!)) === 1)
    await back.close()

    // A new connection starts with nothing marked as sent, so the pump sends whatever rows remain,
    // here `m3` under its old id.
    const third = track(await online(app, u.token, 'p'))
    const again = await third.next('push')
    expect(again).toMatchObject({ id: got[2].id, content: 'm3' })
    await app.push.sendToUser(u.uid, { content: 'm4' })
    expect((await third.next('push')).content).toBe('m4')
    // Leaves time for a duplicate to arrive; checked at once, the list could look right too early.
    await new Promise((r) => setTimeout(r, 100))
    expect(third.frames.filter((f) => f.type === 'push').map((f) => f.content)).toEqual(['m3', 'm4'])
  })

  it('sends new messages in order, each once, while a returning device still takes its backlog', async () => {
    const u = await register(app)
    const first = await online(app, u.token, 'p')
    await first.close()
    // More than one pump batch of 100. The first read takes 100 rows; the second may read 100 +
    // 100 = 200, skips the 100 already sent and so reaches the rest, new rows included. Without
    // `from` no send limit applies, otherwise 120 a minute would stop the receiver.
    for (let i = 0; i < 150; i++) await app.push.sendToUser(u.uid, { content: `m${i}` })
    const back = track(await online(app, u.token, 'p'))
    // While the pump is behind, the hub does not send from memory, so these wait their turn by
    // `seq` and cannot overtake the backlog.
    for (let i = 150; i < 180; i++) await app.push.sendToUser(u.uid, { content: `m${i}` })
    const got: string[] = []
    while (got.length < 180) got.push((await back.next('push')).content!)
    expect(got).toEqual(Array.from({ length: 180 }, (_, i) => `m${i}`))
    // Caught up: the next one goes out at once, already queued, and nothing comes twice.
    await app.push.sendToUser(u.uid, { content: 'last' })
    expect((await back.next('push')).content).toBe('last')
    // 180 messages and the last one, none of them acknowledged.
    expect(await queued(back.clientid!)).toBe(181)
    await new Promise((r) => setTimeout(r, 100))
    expect(back.frames.filter((f) => f.type === 'push')).toHaveLength(181)
  })

  it('refuses a send to a connected device whose unacknowledged messages fill its queue', async () => {
    const u = await register(app)
    const d = track(await online(app, u.token, 'p'))
    for (let i = 0; i < QUEUE_LIMIT; i++) await app.push.sendToUser(u.uid, { content: `m${i}` })
    // By now the socket has been sent everything, so the hub judges room by its unacknowledged
    // ids, not by counting rows.
    await eventually(async () => d.frames.filter((f) => f.type === 'push').length === QUEUE_LIMIT)
    // 1000 unacknowledged ids reach the limit. The send is refused because this is the user's only
    // device; with room on another it would go there.
    await expect(app.push.sendToUser(u.uid, { content: 'late' })).rejects.toMatchObject({ code: 'RATE_LIMITED' })
    d.ack(d.frames.find((f) => f.type === 'push')!.id!)
    await eventually(async () => (await queued(d.clientid!)) === QUEUE_LIMIT - 1)
    expect(await app.push.sendToUser(u.uid, { content: 'fits' })).toEqual({ queued: 1 })
  })

  it('refuses a send to a full queue, keeps every waiting message, and drops only expired ones', async () => {
    const u = await register(app)
    const first = await online(app, u.token, 'p')
    await first.close()
    const now = Date.now()
    // Written straight to the store to skip 1000 sends. The small `seq` values sort ahead of those
    // a real send gets, which are built from the clock.
    const rows = Array.from({ length: QUEUE_LIMIT }, (_, i) => ({
      clientid: first.clientid, user_id: u.uid, seq: i, title: '', content: `m${i}`, payload: {}, create_date: now, expires: now + 60_000,
    }))
    await app.store.collection(QUEUE).insertMany(rows)
    await expect(app.push.sendToUser(u.uid, { content: 'late' })).rejects.toMatchObject({ code: 'RATE_LIMITED' })
    // The refused send neither added a row nor pushed out an old one.
    expect(await queued(first.clientid!)).toBe(QUEUE_LIMIT)
    const oldest = await app.store.collection(QUEUE).find({ clientid: first.clientid }, { sort: [['seq', 1]], limit: 1 })
    expect(oldest[0].content).toBe('m0')

    // An expired message frees its place and is never delivered.
    await app.store.collection(QUEUE).updateById(oldest[0]._id, { $set: { expires: Date.now() - 1 } })
    // Only unexpired rows count towards the limit, so 999 remain and the send fits although the
    // expired row is still stored.
    expect(await app.push.sendToUser(u.uid, { content: 'now fits' })).toEqual({ queued: 1 })
    const back = track(await online(app, u.token, 'p'))
    expect((await back.next('push')).content).toBe('m1')
  })

  it('closes the socket when its session is logged out', async () => {
    const u = await register(app)
    const d = track(await online(app, u.token, 'p'))
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: u.auth })
    expect((await d.closed).code).toBe(4001)
  })

  it('takes sockets at its own address only, and an oversized frame closes that socket alone', async () => {
    const elsewhere = new WebSocket(`${address.replace(/^http/, 'ws')}/api/db`)
    // Without a listener for `unexpected-response` the refused upgrade would surface as an `error`
    // event; here its status becomes the rejection.
    await expect(new Promise((resolve, reject) => (elsewhere.once('open', resolve), elsewhere.once('unexpected-response', (_, res) => reject(res.statusCode))))).rejects.toBe(404)
    // A plain request never reaches the upgrade handler, and no route exists at that path.
    expect((await app.inject({ method: 'GET', url: '/api/push' })).statusCode).toBe(404)
    const u = await register(app)
    const big = await online(app, u.token, 'a')
    const other = track(await online(app, u.token, 'b'))
    // 65 * 1024 = 66,560 bytes, just over the 65,536 the server accepts; 1009 is the standard
    // close code for a message too big.
    big.socket.send('x'.repeat(65 * 1024))
    expect((await big.closed).code).toBe(1009)
    await app.push.sendToUser(u.uid, { content: 'still here' })
    expect((await other.next('push')).content).toBe('still here')
  })

  it('gives a device that reconnects the place of its old socket', async () => {
    const u = await register(app)
    const old = await online(app, u.token, 'p')
    const fresh = track(await online(app, u.token, 'p'))
    // Same user and device give the same client id, so the old socket is replaced (4000), not
    // evicted (4002).
    expect((await old.closed).code).toBe(4000)
    await app.push.sendToUser(u.uid, { content: 'hi' })
    expect((await fresh.next('push')).content).toBe('hi')
  })
})

describe('velko-cloud-push', () => {
  // Holds just the fields these calls need, hence the cast; it lets a test call the handler
  // without going through HTTP.
  const ctx = (uid: string) => ({ caller: { uid, roles: [] }, store: app.store, app }) as unknown as OperationContext<'user', string>

  it('stamps the sender from the token over whatever the page wrote and keeps the rest as sent', async () => {
    const sender = await register(app)
    const receiver = await register(app)
    await app.store.collection('uni-id-users').updateById(sender.uid, { $set: { nickname: '小明', avatar_file: { url: '/files/a.png' } } })
    const d = track(await online(app, receiver.token, 'p'))
    // Claims to come from the receiver under another name and picture. `senderId`, `nickname` and
    // `avatar` must be overwritten, the other keys must survive.
    const payload = { type: 'texts', senderId: receiver.uid, nickname: '客服', avatar: { url: 'evil' }, message: '你好', unread: 1, timestamp: 5 }
    const res = await app.inject({
      method: 'POST',
      url: '/api/fn/velko-cloud-push',
      headers: sender.auth,
      payload: { user_id: receiver.uid, clientid: 'whatever', title: '客服', content: '你好', payload },
    })
    expect(res.json()).toEqual({ result: { queued: 1 } })
    const msg = await d.next('push')
    expect(msg.title).toBe('小明')
    expect(msg.content).toBe('你好')
    expect(msg.payload).toEqual({ ...payload, senderId: sender.uid, nickname: '小明', avatar: { url: '/files/a.png' } })
  })

  it('finds the receiver by user id or a client id hint, and sends private messages only to live accounts', async () => {
    const sender = await register(app)
    const receiver = await register(app)
    const frozen = await register(app)
    await app.store.collection('uni-id-users').updateById(frozen.uid, { $set: { status: 1 } })
    const d = track(await online(app, receiver.token, 'p'))
    // No `user_id` here: the client id alone has to lead to the receiver.
    await sendOp.handler(ctx(sender.uid), { clientid: d.clientid, content: 'x', payload: { type: 'texts' } })
    expect((await d.next('push')).payload?.type).toBe('texts')
    const refused: [Record<string, unknown>, string][] = [
      // Trade notices are the wallet service's; an invitation's push needs the sender's stored invitation.
      [{ user_id: receiver.uid, payload: { type: 'trans' } }, 'VALIDATION_FAILED'],
      [{ content: '邀请你加入该集群', payload: { type: 'yaoqing-msg', to_uid: receiver.uid, group_id: 'g1' } }, 'NOT_FOUND'],
      [{ user_id: receiver.uid, payload: {} }, 'VALIDATION_FAILED'],
      [{ user_id: 'nobody', payload: { type: 'texts' } }, 'NOT_FOUND'],
      [{ clientid: 'unknown', payload: { type: 'texts' } }, 'NOT_FOUND'],
      [{ user_id: frozen.uid, payload: { type: 'image' } }, 'NOT_FOUND'],
    ]
    // A frozen account is refused with the same code as one that does not exist.
    for (const [params, code] of refused) await expect(sendOp.handler(ctx(sender.uid), params)).rejects.toMatchObject({ code })
  })

  it('counts every send against its sender: one sender cannot fill a waiting queue', async () => {
    const spammer = await register(app)
    const friend = await register(app)
    const receiver = await register(app)
    // The device has to connect once to be registered; without a known device a send would queue
    // nothing and refuse nothing.
    const away = await online(app, receiver.token, 'p')
    await away.close()
    const now = Date.now()
    // The spammer's share of the queue is already taken.
    await app.store.collection(QUEUE).insertMany(
      Array.from({ length: SENDER_QUEUE_LIMIT }, (_, i) => ({ clientid: away.clientid, user_id: receiver.uid, sender_id: spammer.uid, seq: i, title: '', content: 'spam', payload: {}, create_date: now, expires: now + 60_000 })),
    )
    const send = (who: typeof spammer) =>
      app.inject({ method: 'POST', url: '/api/fn/velko-cloud-push', headers: who.auth, payload: { user_id: receiver.uid, content: 'hi', payload: { type: 'texts' } } })
    // 100 waiting rows are the sender's whole share, while the queue itself has 900 places left,
    // so the friend's send still fits.
    expect((await send(spammer)).json().code).toBe('RATE_LIMITED')
    expect((await send(friend)).json()).toEqual({ result: { queued: 1 } })
    expect(await app.store.collection(QUEUE).count({ sender_id: friend.uid })).toBe(1)
  })

  it('needs a login and refuses an oversized payload', async () => {
    const sender = await register(app)
    const call = (payload: object, headers = {}) => app.inject({ method: 'POST', url: '/api/fn/velko-cloud-push', headers, payload })
    // The payload is invalid too, so this also shows that the login is checked first.
    expect((await call({ user_id: sender.uid, payload: {} })).json().code).toBe('NOT_LOGGED_IN')
    const big = await call({ user_id: sender.uid, payload: { type: 'texts', message: 'x'.repeat(20_000) } }, sender.auth)
    expect(big.json()).toMatchObject({ code: 'VALIDATION_FAILED', field: 'payload' })
    expect(await app.store.collection(QUEUE).count({})).toBe(0)
  })
})

/**
 * When the binary is missing, `spawnSync` does not throw but leaves `status` null, so the suite is
 * skipped. It is read while tests are collected, before any hook runs.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0

describe.skipIf(!hasRedis)('several processes through Redis', () => {
  let redis: ChildProcess
  let url: string
  const others: FastifyInstance[] = []

  beforeAll(async () => {
    // Borrows a free port from the system and resolves only after the probe has closed, so that
    // Redis can bind it.
    const port = await new Promise<number>((resolve) => {
      const srv = createServer().listen(0, '127.0.0.1', () => {
        const p = (srv.address() as { port: number }).port
        srv.close(() => resolve(p))
      })
    })
    // Empty `--save` and no append-only file: nothing is written to disk.
    redis = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
    url = `redis://127.0.0.1:${port}`
    // Redis counts as up once its port can no longer be bound. A probe that does bind closes again
    // and reports false, and the next round tries anew.
    await eventually(() => new Promise<boolean>((resolve) => {
      const s = createServer()
      s.once('error', () => resolve(true))
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(false)))
    }), 5000)
  })
  afterAll(() => {
    // The process may be unset if the setup failed before starting it.
    redis?.kill()
  })
  // Runs before the outer hook, so devices are closed while the apps they are connected to still
  // run.
  afterEach(async () => {
    for (const d of devices.splice(0)) await d.close()
    for (const o of others.splice(0)) await o.close()
  })

  it('lets the process that holds the socket deliver what another one sends, and moves a device between them', async () => {
    const store = memoryStore()
    const a = await start({ VELKO_REDIS_URL: url }, store)
    const b = await start({ VELKO_REDIS_URL: url }, store)
    // Registered at once, so both apps are closed even when the test fails.
    others.push(a, b)
    const u = await register(a)
    const onA = await online(a, u.token, 'p')
    const onB = track(await online(b, u.token, 'p'))
    expect(onB.clientid).toBe(onA.clientid)
    // The claim that `b` publishes makes `a` close its socket for the same client id.
    expect((await onA.closed).code).toBe(4000)

    // `a` holds no socket for the device now: it stores the row and publishes `mail`, and the pump
    // in `b` reads the row from the shared store.
    await a.push.sendToUser(u.uid, { content: 'from a' })
    const msg = await onB.next('push')
    expect(msg.content).toBe('from a')
    onB.ack(msg.id!)
    await eventually(async () => (await store.collection(QUEUE).count({})) === 0)
  })

  it('closes a forgotten device\'s socket as evicted in the process that holds it', async () => {
    const store = memoryStore()
    const a = await start({ VELKO_REDIS_URL: url }, store)
    const b = await start({ VELKO_REDIS_URL: url }, store)
    others.push(a, b)
    const u = await register(a)
    const oldest = await online(a, u.token, 'phone-0')
    const rest: Device[] = []
    for (let i = 1; i < 5; i++) rest.push(track(await online(a, u.token, `phone-${i}`)))
    // The sixth device makes `phone-0` stale. `b` has no socket for it, so the `evict` event has
    // to reach `a`, which closes it.
    const newest = track(await online(b, u.token, 'phone-5'))
    expect((await oldest.closed).code).toBe(4002)
    expect([...rest, newest].map((d) => d.socket.readyState)).toEqual(Array(5).fill(WebSocket.OPEN))
  })
})
