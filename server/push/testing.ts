import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'

export interface PushFrame {
  type: string
  id?: string
  title?: string
  content?: string
  payload?: Record<string, unknown>
  clientid?: string
  code?: string
}

/** A device on a real socket: every frame it gets is kept, and `next` waits for the next one of a type. */
export interface Device {
  socket: WebSocket
  frames: PushFrame[]
  clientid?: string
  closed: Promise<{ code: number; reason: string }>
  next(type: string, timeoutMs?: number): Promise<PushFrame>
  ack(id: string): void
  close(): Promise<void>
}

export async function connect(address: string, hello: Record<string, unknown>): Promise<Device> {
  const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/api/push`)
  const frames: PushFrame[] = []
  let read = 0
  const waiters: (() => void)[] = []
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)))
    for (const w of waiters.splice(0)) w()
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => {
      for (const w of waiters.splice(0)) w()
      resolve({ code, reason: String(reason) })
    }),
  )
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  socket.send(JSON.stringify(hello))
  const device: Device = {
    socket,
    frames,
    closed,
    async next(type, timeoutMs = 3000) {
      const deadline = Date.now() + timeoutMs
      for (;;) {
        while (read < frames.length) {
          const f = frames[read++]
          if (f.type === type) return f
        }
        if (socket.readyState === socket.CLOSED) throw new Error(`socket closed before a ${type} frame`)
        const left = deadline - Date.now()
        if (left <= 0) throw new Error(`no ${type} frame within ${timeoutMs} ms`)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left)
          waiters.push(() => (clearTimeout(timer), resolve()))
        })
      }
    },
    ack: (id) => socket.send(JSON.stringify({ type: 'ack', id })),
    async close() {
      if (socket.readyState !== socket.CLOSED) {
        socket.close()
        await closed
      }
    },
  }
  return device
}

/** Connects and waits for the hello. */
export async function online(app: FastifyInstance | string, token: string, deviceId: string): Promise<Device> {
  const address = typeof app === 'string' ? app : listening(app)
  const device = await connect(address, { token, deviceId })
  device.clientid = (await device.next('hello')).clientid
  return device
}

export function listening(app: FastifyInstance): string {
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('app is not listening')
  return `http://127.0.0.1:${addr.port}`
}

/** Resolves when `check` holds, polling briefly. */
export async function eventually(check: () => Promise<boolean> | boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}
