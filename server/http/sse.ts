/*
 * Keeps the open event streams in one map by channel id, filled by the POST route and read by
 * `channelOf`. The timer, a client's disconnect, the channel's own `close` and the app's shutdown
 * all lead to the same inner `close`, which also frees the user's slot.
 */
import { randomUUID } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import fp from 'fastify-plugin'
import { AppError } from '../../shared/errors.js'

/**
 * Counted once from opening; sending an event doesn't restart it.
 */
const IDLE_MS = 120_000
const PER_USER = 4

export interface SseChannel {
  id: string
  send(event: string, data: unknown): void
  close(): void
}

interface Open {
  uid: string
  raw: ServerResponse
  timer: NodeJS.Timeout
}

/**
 * Server-sent event channels: a logged-in client opens one (`POST /api/sse`, answered as an event stream
 * whose first event names the channel), then names it in a call that streams its answer there. A channel
 * serves only the user who opened it.
 */
export default fp(
  async (app) => {
    const open = new Map<string, Open>()

    const close = (id: string) => {
      const ch = open.get(id)
      if (!ch) return
      // Removed before `end()`, because the stream's `close` event calls this function again and
      // must then find nothing.
      open.delete(id)
      clearTimeout(ch.timer)
      if (!ch.raw.writableEnded) ch.raw.end()
    }

    app.post('/api/sse', async (request, reply) => {
      const caller = await app.auth.authenticate(request)
      if (!caller) throw new AppError('NOT_LOGGED_IN')
      // With four channels open a fifth is refused. Nothing is awaited between this count and
      // `open.set`, so parallel requests can't both take the last slot.
      if ([...open.values()].filter((c) => c.uid === caller.uid).length >= PER_USER) throw new AppError('RATE_LIMITED')
      const id = randomUUID()
      // From here Fastify sends no reply of its own, so the refusals are thrown above.
      reply.hijack()
      const raw = reply.raw
      raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' })
      open.set(id, { uid: caller.uid, raw, timer: setTimeout(() => close(id), IDLE_MS) })
      raw.write(`event: open\ndata: ${JSON.stringify({ channel: id })}\n\n`)
      raw.on('close', () => close(id))
    })

    app.decorate('sse', {
      channelOf(id: string, uid: string): SseChannel | null {
        const ch = open.get(id)
        // An unknown id and another user's id give the same null.
        if (!ch || ch.uid !== uid) return null
        return {
          id,
          send: (event, data) => {
            // `undefined` goes out as null, since JSON has no text for it; events sent after the
            // end are dropped.
            if (!ch.raw.writableEnded) ch.raw.write(`event: ${event}\ndata: ${JSON.stringify(data ?? null)}\n\n`)
          },
          close: () => close(id),
        }
      },
    })
    app.addHook('onClose', async () => {
      for (const id of [...open.keys()]) close(id)
    })
  },
  { name: 'sse', dependencies: ['auth'] },
)

declare module 'fastify' {
  interface FastifyInstance {
    sse: { channelOf(id: string, uid: string): SseChannel | null }
  }
}
