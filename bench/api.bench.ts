/**
 * `POST /api/db` over real HTTP on loopback as `npm start` serves it: the server is `server/main.ts` in a
 * process of its own with the shipped settings (the log at `info` through the server's own logger, one
 * access line per request, on its standard output), on a store file in its data folder; a point `get` of a
 * video under the video collection's read rule, each request with a real login token (a stored session
 * behind a signed token) of one of 1,000 users, made before the start with the server's code. Against a
 * bare Fastify route answering the same JSON, also a process of its own (`bare-server.ts`). The load
 * generator (autocannon) is a third process. The per-caller limits stay at their defaults: the users are
 * enough that none is throttled (a refused request fails the run). At 16 and 64 connections;
 * `BENCH_LOG_LEVEL` (the server's, `info` by default), `BENCH_SECONDS` (rounds per side), `BENCH_ROUND_SECONDS` (each round's length), `BENCH_LOAD_WORKERS` (the
 * generator's threads) and `BENCH_CONNECTIONS` (e.g. `16,64`) tune the run. The generator runs on several
 * threads: on one, it was the bare route's limit, which flattered us. Fails below 0.5× the bare route.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app.js'
import { loadConfig } from '../server/config.js'
import { startServer } from '../server/harness/server-process.js'
import { freePort } from '../server/rules/redis-testing.js'
import type { LoadPlan, LoadResult } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '16,64').split(',').map(Number)
const ROUND_SECONDS = Number(process.env.BENCH_ROUND_SECONDS ?? 2)
/** The load generator's threads, here and wherever it drives a server. */
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_WORKERS ?? 4)
const USERS = 1000
const VIDEOS = 10_000
const TARGET = 0.5
/** The server's log level: `info` as shipped; `BENCH_LOG_LEVEL=warn` shows what the access log costs. */
const LOG_LEVEL = process.env.BENCH_LOG_LEVEL ?? 'info'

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

/** A process's CPU time so far (user and system), in microseconds, from /proc (Linux). */
function cpuMicros(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10_000
}

/** The bare route's process, answering from `answers`; its address. */
async function startBare(dir: string, answers: Map<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const file = join(dir, 'answers.json')
  writeFileSync(file, JSON.stringify([...answers]))
  const script = fileURLToPath(new URL('./bare-server.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, file], { stdio: ['ignore', 'pipe', 'inherit'] })
  const port = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      if (out.includes('\n')) resolve(out.trim())
    })
    child.on('exit', (code) => reject(new Error(`the bare server exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, child }
}

export async function run(): Promise<ApiBenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-api-bench-'))
  // The users, their sessions and the videos, made with the server's code on the data folder it will open.
  const app = await buildApp({ config: loadConfig({ VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }, dir) })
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
  await app.close()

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
  // The server as `npm start` runs it (its log level left at the shipped default), and the bare route.
  const server = await startServer({ env: { VELKO_DATA_DIR: dir, PORT: String(await freePort()), VELKO_LOG_LEVEL: LOG_LEVEL } })
  let bare: Awaited<ReturnType<typeof startBare>> | undefined
  try {
    bare = await startBare(dir, answers)
    const [apiUrl, bareUrl, barePid] = [server.url, bare.url, bare.child.pid!]
    const check = await fetch(`${apiUrl}/api/db`, { method: 'POST', headers: requests[0].headers, body: requests[0].body })
    const checked = (await check.json()) as { data?: unknown[] }
    if (check.status !== 200 || checked.data?.length !== 1) throw new Error(`the bench request fails: ${JSON.stringify(checked)}`)

    // In alternating rounds, so that both sides meet the same load of a shared machine.
    const results: ApiBenchResult[] = []
    for (const connections of CONNECTIONS) {
      const plan = (url: string): LoadPlan => ({ url, seconds: ROUND_SECONDS, connections, workers: LOAD_THREADS, requests })
      const baseline = { rps: 0, non2xx: 0, errors: 0, cpuUs: 0 }
      const ours = { rps: 0, non2xx: 0, errors: 0, cpuUs: 0 }
      for (let round = 0; round < SECONDS; round++) {
        for (const [side, url, pid] of [[baseline, bareUrl, barePid], [ours, apiUrl, server.child.pid!]] as const) {
          const cpu = cpuMicros(pid)
          const r = await loadFrom(plan(url))
          // The server's CPU time per answered request (each server in its own process).
          side.cpuUs += (cpuMicros(pid) - cpu) / (r.rps * ROUND_SECONDS) / SECONDS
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
          `${Math.round(ours.rps)} req/s; bare route ${Math.round(baseline.rps)} req/s; ratio ${result.ratio.toFixed(2)} (target ≥ ${TARGET})` +
          `; server CPU ${Math.round(ours.cpuUs)} µs a request, bare ${Math.round(baseline.cpuUs)} µs` +
          ` [server/main.ts as npm start runs it, log at ${LOG_LEVEL}; autocannon in its own process on ${LOAD_THREADS || 1} threads, ${SECONDS} alternating rounds of ${ROUND_SECONDS} s each]`,
      )
      results.push(result)
    }
    const below = results.filter((r) => r.ratio < TARGET)
    if (below.length) throw new Error(`POST /api/db below ${TARGET}× the bare route: ${below.map((r) => `${r.name} ${r.ratio.toFixed(2)}`).join('; ')}`)
    return results
  } finally {
    bare?.child.kill('SIGTERM')
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
