/**
 * Push delivery latency on the store file the server uses (SQLite, synchronous commits): `app.push.sendToUser`
 * to the message arriving on a device in a process of its own, against a raw WebSocket server sending one
 * message to a socket of that same process; beside it, the time until the send is answered (its queue row
 * committed). Arrivals are stamped by the device on the machine's clock. One message at a time, each
 * acknowledged, the two measured in alternation so that both see the same load of a shared machine. (With the
 * device in the server's own process, its socket could be read only after the server's synchronous commit, so
 * every arrival would wait for the disk.)
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WebSocketServer, type WebSocket } from 'ws'
import { register, testApp } from '../server/auth/testing.js'
import { SqliteStore } from '../server/db/sqlite.js'
import { listening } from '../server/push/testing.js'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000)
const WARMUP = 200

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
const now = () => performance.timeOrigin + performance.now()

type Report = { kind: 'ready' } | { kind: 'push'; id: string; at: number } | { kind: 'echo'; at: number }

export interface PushBenchResult {
  pushMedianMs: number
  answeredMedianMs: number
  echoMedianMs: number
  ratio: number
}

export async function run(): Promise<PushBenchResult> {
  const echo = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise<void>((r) => echo.once('listening', () => r()))
  const echoPeer = new Promise<WebSocket>((resolve) => echo.once('connection', resolve))
  const dir = mkdtempSync(join(tmpdir(), 'velko-push-bench-'))
  const store = new SqliteStore({ file: join(dir, 'velko.db') })
  const { app } = await testApp({}, store)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const user = await register(app)
  const script = fileURLToPath(new URL('./push-device.ts', import.meta.url))
  const echoAddress = `ws://127.0.0.1:${(echo.address() as { port: number }).port}`
  const child = spawn(process.execPath, ['--import', 'tsx', script, listening(app), user.token, echoAddress], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const waiting: ((r: Report) => void)[] = []
  child.on('message', (r: Report) => waiting.shift()?.(r))
  const next = () => new Promise<Report>((resolve) => waiting.push(resolve))
  const ready = await next()
  if (ready.kind !== 'ready') throw new Error('the device did not come online')
  const peer = await echoPeer
  const echoTimes: number[] = []
  const pushTimes: number[] = []
  const answeredTimes: number[] = []
  try {
    for (let i = 0; i < ROUNDS + WARMUP; i++) {
      let start = now()
      const echoed = next()
      peer.send(JSON.stringify({ type: 'push', id: String(i), title: 't', content: 'c', payload: { n: i } }))
      const e = await echoed
      if (i >= WARMUP) echoTimes.push((e as { at: number }).at - start)
      const arrival = next()
      start = now()
      let answered = 0
      const sent = app.push.sendToUser(user.uid, { title: 't', content: 'c', payload: { n: i } }).then(() => (answered = now()))
      const p = await arrival
      await sent
      if (p.kind !== 'push') throw new Error(`expected a push, got ${p.kind}`)
      if (i >= WARMUP) {
        pushTimes.push(p.at - start)
        answeredTimes.push(answered - start)
      }
    }
  } finally {
    child.disconnect()
    await new Promise((r) => child.once('exit', r))
    await app.close()
    await store.close()
    rmSync(dir, { recursive: true, force: true })
    await new Promise<void>((r) => echo.close(() => r()))
  }
  const row = (name: string, xs: number[]) =>
    console.log(`${name.padEnd(22)} median ${median(xs).toFixed(3)} ms   p95 ${p95(xs).toFixed(3)} ms`)
  row('raw ws message', echoTimes)
  row('push sendToUser', pushTimes)
  row('send answered', answeredTimes)
  const result = {
    pushMedianMs: median(pushTimes),
    answeredMedianMs: median(answeredTimes),
    echoMedianMs: median(echoTimes),
    ratio: median(pushTimes) / median(echoTimes),
  }
  console.log(`push / raw message (median): ${result.ratio.toFixed(2)}× (target ≤ 2×)`)
  return result
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
