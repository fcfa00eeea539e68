/**
 * Push delivery latency on the store file the server uses (SQLite, synchronous commits): `app.push.sendToUser`
 * to the message arriving on the device's socket, against a raw WebSocket echo on the same machine; beside it,
 * the time until the send is answered (its queue row committed). One message at a time, each acknowledged, the
 * two measured in alternation so that both see the same load of a shared machine.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocketServer, WebSocket } from 'ws'
import { register, testApp } from '../server/auth/testing.js'
import { SqliteStore } from '../server/db/sqlite.js'
import { online } from '../server/push/testing.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000)
const WARMUP = 200

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]

async function echoServer() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((r) => wss.once('listening', () => r()))
  wss.on('connection', (s) => s.on('message', (m) => s.send(String(m))))
  const port = (wss.address() as { port: number }).port
  const client = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise<void>((r) => client.once('open', () => r()))
  return {
    round: (i: number) =>
      new Promise<void>((resolve) => {
        client.once('message', () => resolve())
        client.send(JSON.stringify({ type: 'push', id: String(i), title: 't', content: 'c', payload: { n: i } }))
      }),
    close: async () => {
      client.close()
      await new Promise<void>((r) => wss.close(() => r()))
    },
  }
}

export interface PushBenchResult {
  pushMedianMs: number
  answeredMedianMs: number
  echoMedianMs: number
  ratio: number
}

export async function run(): Promise<PushBenchResult> {
  const echo = await echoServer()
  const dir = mkdtempSync(join(tmpdir(), 'velko-push-bench-'))
  const store = new SqliteStore({ file: join(dir, 'velko.db') })
  const { app } = await testApp({}, store)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const user = await register(app)
  const device = await online(app, user.token, 'bench-device')
  const echoTimes: number[] = []
  const pushTimes: number[] = []
  const answeredTimes: number[] = []
  for (let i = 0; i < ROUNDS + WARMUP; i++) {
    let start = performance.now()
    await echo.round(i)
    if (i >= WARMUP) echoTimes.push(performance.now() - start)
    start = performance.now()
    let answered = 0
    const sent = app.push.sendToUser(user.uid, { title: 't', content: 'c', payload: { n: i } }).then(() => (answered = performance.now()))
    const msg = await device.next('push')
    const arrived = performance.now()
    device.ack(msg.id!)
    await sent
    if (i >= WARMUP) {
      pushTimes.push(arrived - start)
      answeredTimes.push(answered - start)
    }
  }
  await device.close()
  await app.close()
  await store.close()
  rmSync(dir, { recursive: true, force: true })
  await echo.close()
  const row = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(22)} median ${median(xs).toFixed(3)} ms   p95 ${p95(xs).toFixed(3)} ms`)
  row('raw ws echo', echoTimes)
  row('push sendToUser', pushTimes)
  row('send answered', answeredTimes)
  const result = {
    pushMedianMs: median(pushTimes),
    answeredMedianMs: median(answeredTimes),
    echoMedianMs: median(echoTimes),
    ratio: median(pushTimes) / median(echoTimes),
  }
  console.log(`push / raw echo (median): ${result.ratio.toFixed(2)}× (target ≤ 2×)`)
  return result
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
