/**
 * `POST /api/db` over real HTTP on loopback, driven by autocannon in a separate process: a point `get` of a
 * video under the video collection's read rule on a store file, each request with a real login token (a
 * stored session behind a signed token) of one of 1,000 users, against a bare Fastify route answering the
 * same JSON. The per-caller limits stay at their defaults: the users are enough that none is throttled (a
 * refused request fails the run). At 16 and 64 connections; `BENCH_SECONDS` (rounds per side),
 * `BENCH_ROUND_SECONDS` (each round's length), `BENCH_LOAD_WORKERS` (the generator's threads) and
 * `BENCH_CONNECTIONS` (e.g. `16,64`) tune the run. The generator runs on several threads: on one, it was
 * the bare route's limit (a full core of its own while the bare server still had room), which flattered us.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import type { LoadPlan, LoadResult } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '16,64').split(',').map(Number)
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 2)
/** The load generator's threads, here and wherever it drives a server. */
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_WORKERS ?? 4)
const USERS = 1000
const VIDEOS = 10_000

export interface ApiBenchResult {
  name: string
  opsPerSec: number
  baselineOpsPerSec: number
  ratio: number
}

/** Runs the load generator in its own process against one plan. */
export async function loadFrom(plan: LoadPlan): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-load-'))
  const file = join(dir, 'plan.json')
  writeFileSync(file, JSON.stringify(plan))
  const script = fileURLToPath(new URL('./load.ts', import.meta.url))
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    const code = await new Promise<number | null>((r) => child.on('close', r))
    if (code !== 0) throw new Error(`load generator exited with ${code}`)
    return JSON.parse(out) as LoadResult
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<ApiBenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-api-bench-'))
  const app = await buildApp({ config: testConfig({ VELKO_DATA_DIR: dir, VELKO_DB_URL: `sqlite:${join(dir, 'velko.db')}` }) })
  await app.ready()
  const users: { uid: string; token: string }[] = []
  for (let i = 0; i < USERS; i++) {
    const user = await app.accounts.createUser({ username: `bench${i}`, mobile: `1390000${String(i).padStart(4, '0')}` }, app.store)
    const login = await app.accounts.startSession(user)
    users.push({ uid: user._id, token: login.token })
  }
  const videos = app.store.collection('velko-zhiku-shipin')
  const docs = Array.from({ length: VIDEOS }, (_, i) => ({
    user_id: users[i % USERS].uid,
    username: `bench${i % USERS}`,
    mood: `视频 ${i}`,
    src: `https://files.example/v/${i}.mp4`,
    status: i % 5 === 0 ? 0 : 1,
    create_date: Date.UTC(2026, 0, 1) + i * 60_000,
    last_modify_date: Date.UTC(2026, 0, 1) + i * 60_000,
  }))
  const ids = await videos.insertMany(docs)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const apiUrl = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`

  // Each user reads one of their own pending videos and one published video of someone else.
  const requests: LoadPlan['requests'] = []
  const answers = new Map<string, string>()
  for (let u = 0; u < USERS; u++) {
    for (const k of [u * 5 + USERS * 5, (u * 37 + 1) % VIDEOS]) {
      const i = k % VIDEOS
      const body = JSON.stringify({ collection: 'velko-zhiku-shipin', action: 'get', where: { _id: ids[i] } })
      requests.push({ method: 'POST', path: '/api/db', headers: { 'content-type': 'application/json', authorization: `Bearer ${users[u].token}` }, body })
      answers.set(body, JSON.stringify({ data: [{ _id: ids[i], ...docs[i] }] }))
    }
  }
  const check = await app.inject({ method: 'POST', url: '/api/db', headers: requests[0].headers, payload: requests[0].body })
  if (check.statusCode !== 200 || check.json().data.length !== 1) throw new Error(`the bench request fails: ${check.body}`)

  const bare = Fastify({ logger: false })
  bare.post('/api/db', async (req, reply) => reply.type('application/json').send(answers.get(JSON.stringify(req.body)) ?? '{"data":[]}'))
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`

  try {
    // In alternating rounds, so that both sides meet the same load of a shared machine.
    const results: ApiBenchResult[] = []
    for (const connections of CONNECTIONS) {
      const plan = (url: string): LoadPlan => ({ url, seconds: ROUND_SECONDS, connections, workers: LOAD_THREADS, requests })
      const baseline = { rps: 0, non2xx: 0, errors: 0, cpuUs: 0 }
      const ours = { rps: 0, non2xx: 0, errors: 0, cpuUs: 0 }
      for (let round = 0; round < SECONDS; round++) {
        for (const [side, url] of [[baseline, bareUrl], [ours, apiUrl]] as const) {
          const cpu = process.cpuUsage()
          const r = await loadFrom(plan(url))
          const used = process.cpuUsage(cpu)
          // The server's CPU time per answered request (both servers run in this process, one side at a time).
          side.cpuUs += (used.user + used.system) / (r.rps * ROUND_SECONDS) / SECONDS
          side.rps += r.rps / SECONDS
          side.non2xx += r.non2xx
          side.errors += r.errors
        }
      }
      if (ours.non2xx || ours.errors || baseline.non2xx || baseline.errors) {
        throw new Error(`failed requests: ours ${ours.non2xx + ours.errors}, bare ${baseline.non2xx + baseline.errors}`)
      }
      const result: ApiBenchResult = {
        name: `POST /api/db point get, ${connections} connections`,
        opsPerSec: ours.rps,
        baselineOpsPerSec: baseline.rps,
        ratio: ours.rps / baseline.rps,
      }
      console.log(
        `${result.name}, under a read rule on a store file, ${USERS} users with real tokens and the default per-caller limits: ` +
          `${Math.round(ours.rps)} req/s; bare route ${Math.round(baseline.rps)} req/s; ratio ${result.ratio.toFixed(2)} (target ≥ 0.5)` +
          `; server CPU ${Math.round(ours.cpuUs)} µs a request, bare ${Math.round(baseline.cpuUs)} µs` +
          ` [autocannon in its own process on ${LOAD_THREADS || 1} threads, ${SECONDS} alternating rounds of ${ROUND_SECONDS} s each]`,
      )
      results.push(result)
    }
    return results
  } finally {
    await bare.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
