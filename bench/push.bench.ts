/**
 * Push delivery latency: `app.push.sendToUser` to the message arriving on the device's socket (queued in the
 * store, delivered, acknowledged), against a raw WebSocket echo on the same machine, one message at a time.
 */
import { WebSocketServer, WebSocket } from 'ws'
import { register, testApp } from '../server/auth/testing.js'
import { online } from '../server/push/testing.js'

const ROUNDS = 500
const WARMUP = 50

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]

async function echoLatencies(): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  wss.on('connection', (s) => s.on('message', (m) => s.send(String(m))))
  const port = (wss.address() as { port: number }).port
  const client = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise<void>((r) => client.once('open', () => r()))
  const times: number[] = []
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const start = performance.now()
    await new Promise<void>((resolve) => {
      client.once('message', () => resolve())
      client.send(JSON.stringify({ type: 'push', id: String(i), title: 't', content: 'c', payload: { n: i } }))
    })
    if (i >= WARMUP) times.push(performance.now() - start)
  }
  client.close()
  await new Promise<void>((r) => wss.close(() => r()))
  return times
}

async function pushLatencies(): Promise<number[]> {
  const { app } = await testApp()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const user = await register(app)
  const device = await online(app, user.token, 'bench-device')
  const times: number[] = []
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    const start = performance.now()
    await app.push.sendToUser(user.uid, { title: 't', content: 'c', payload: { n: i } })
    const msg = await device.next('push')
    if (i >= WARMUP) times.push(performance.now() - start)
    device.ack(msg.id!)
  }
  await device.close()
  await app.close()
  return times
}

export async function run() {
  const echo = await echoLatencies()
  const push = await pushLatencies()
  const row = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(22)} median ${median(xs).toFixed(3)} ms   p95 ${p95(xs).toFixed(3)} ms`)
  row('raw ws echo', echo)
  row('push sendToUser', push)
  console.log(`push / raw echo (median): ${(median(push) / median(echo)).toFixed(2)}×`)
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
