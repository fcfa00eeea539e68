import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import fp from 'fastify-plugin'
import { WebSocketServer, type WebSocket } from 'ws'
import devices from '../../schema/velko-push-devices.js'
import queue from '../../schema/velko-push-queue.js'
import { AppError } from '../../shared/errors.js'
import { refuseInPush } from './refusals.js'
import { SESSIONS } from '../auth/service.js'
import { CLOSE, PushHub, type Bus, type PushService } from './hub.js'
import { redisBus } from './redis-bus.js'
import '../auth/types.js'

const PUSH_PATH = '/api/push'
const HELLO_TIMEOUT_MS = 10_000
const HEARTBEAT_MS = 30_000
const DEVICE_ID = /^[\w.:-]{1,128}$/

const reply = (socket: WebSocket, message: unknown) => {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

/** `GET /api/push`: one socket per device, a stable client id, and the offline queue behind `app.push`. */
export default fp(
  async (app) => {
    for (const s of [devices, queue]) await app.store.ensureCollection({ name: s.name, indexes: s.indexes })
    let bus: Bus | undefined
    if (app.config.VELKO_REDIS_URL) bus = await redisBus(app.config.VELKO_REDIS_URL, app.log)
    const hub = new PushHub({ store: app.store, secret: app.config.secrets.tokenSecret, bus, log: app.log, counts: app.limits })
    app.decorate('push', hub)
    app.decorate('pushHub', hub)
    app.accounts.onRevoke((uid, sids) => {
      hub.dropSessions(uid, sids)
      bus?.publish({ t: 'user', uid, sids })
    })
    if (bus) {
      // Other processes remember sessions for a few seconds: a logout or a role change here reaches them at once.
      app.accounts.onInvalidate((uid) => bus.publish({ t: 'user', uid }))
      bus.subscribe((e) => {
        if (e.t !== 'user') return
        app.accounts.forgetUser(e.uid)
        if (e.sids) hub.dropSessions(e.uid, e.sids)
      })
    }

    // The socket is taken over at the upgrade, before any route: the app's HTTP hooks never run for it, and
    // requests that are not upgrades pay nothing for it. An upgrade to any other address is refused.
    const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
    const upgrade = (request: IncomingMessage, raw: Duplex, head: Buffer) => {
      if (request.url?.split('?')[0] !== PUSH_PATH) {
        raw.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      sockets.handleUpgrade(request, raw, head, (socket) => serve(socket))
    }
    app.server.on('upgrade', upgrade)

    const serve = (socket: WebSocket) => {
      // A broken frame or an oversized message closes the socket; it never reaches the process.
      socket.on('error', (err) => {
        app.log.debug({ err }, 'push socket error')
        socket.terminate()
      })
      let clientid: string | null = null
      const helloTimer = setTimeout(() => socket.close(CLOSE.ended, 'no hello'), HELLO_TIMEOUT_MS)
      socket.on('close', () => clearTimeout(helloTimer))
      socket.on('message', async (raw) => {
        let frame: Record<string, unknown>
        try {
          frame = JSON.parse(String(raw))
          if (!frame || typeof frame !== 'object') throw new Error()
        } catch {
          return reply(socket, { type: 'error', ...refuseInPush('PUSH_FRAME_BAD').toJSON() })
        }
        if (clientid === null) {
          clearTimeout(helloTimer)
          clientid = ''
          try {
            const { token, deviceId } = frame
            if (typeof token !== 'string' || typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) {
              throw refuseInPush('PUSH_HELLO_BAD', { field: typeof token !== 'string' ? 'token' : 'deviceId' })
            }
            const session = await app.accounts.verifyToken(token)
            const id = await hub.registerDevice(session.uid, deviceId)
            // The first hello of a session is the server's record of that start; reconnects and further devices write nothing.
            const first = await app.store.collection(SESSIONS).updateOne({ _id: session.sid, push_hello: { $exists: false } }, { $set: { push_hello: Date.now() } })
            if (first.modified) await app.store.collection('uni-id-users').updateById(session.uid, { $set: { clientid: id, last_login_date: Date.now() } })
            if (socket.readyState !== socket.OPEN) return
            clientid = id
            reply(socket, { type: 'hello', clientid: id })
            hub.attach(socket, { clientid: id, uid: session.uid, sid: session.sid, token })
          } catch (err) {
            const e = err instanceof AppError ? err : new AppError('INTERNAL')
            if (!(err instanceof AppError)) app.log.error({ err }, 'push hello failed')
            reply(socket, { type: 'error', ...e.toJSON() })
            socket.close(CLOSE.ended, e.code)
          }
          return
        }
        if (!clientid) return
        if (frame.type === 'ack' && typeof frame.id === 'string') {
          await hub.ack(clientid, frame.id).catch((err) => app.log.warn({ err }, 'push ack failed'))
        } else if (frame.type === 'ping') {
          reply(socket, { type: 'pong' })
        }
      })
    }

    const heartbeat = setInterval(() => void hub.heartbeat((t) => app.accounts.verifyToken(t)), HEARTBEAT_MS)
    const sweep = setInterval(() => void hub.removeExpired().catch(() => {}), 3600_000)
    heartbeat.unref()
    sweep.unref()
    app.addHook('preClose', async () => {
      clearInterval(heartbeat)
      clearInterval(sweep)
      app.server.off('upgrade', upgrade)
      hub.closeAll()
      // Sockets still before their hello are not the hub's yet.
      for (const socket of sockets.clients) socket.close(1001, 'server closing')
      sockets.close()
      await hub.settled()
    })
    app.addHook('onClose', async () => {
      await bus?.close()
    })
  },
  { name: 'push', dependencies: ['store', 'auth', 'limits'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService
    /** The push service with its socket side, for tests and benchmarks. */
    pushHub: PushHub
  }
}
