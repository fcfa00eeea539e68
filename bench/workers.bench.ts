/**
 * Transfers between users (two ledger moves in one transaction, keyed) from 1, 4 and 8 processes on one
 * PostgreSQL, each process paying between random users of 1,000 for `BENCH_SECONDS`: the rate should grow
 * with the processes, as no lock holds the whole database.
 *
 * `POST /api/db` throughput with 1, 2 and 4 server processes (`VELKO_WORKERS`) on one PostgreSQL and one
 * Redis: a point get of a video under its read rule with real tokens of 100 users, driven by autocannon
 * from a process of its own. Needs `VELKO_TEST_POSTGRES_URL` (a server where it may create a database) and
 * redis-server (or `VELKO_TEST_REDIS_URL`); skipped without them. The generator runs on `BENCH_LOAD_WORKERS` threads. Target on 8 or more cores: 2 processes
 * at least 1.7× one, 4 at least 3× one. `BENCH_SECONDS`, `BENCH_CONCURRENCY` tune the run.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openStore } from '../server/db/index.js'
import { KEYS, WALLETS, createLedger } from '../server/ledger/index.js'
import { freshDatabase, testPostgresUrl } from '../server/db/postgres-testing.js'
import { startServer } from '../server/harness/server-process.js'
import { BENCH_CALLERS_ENV } from './callers.js'
import { prepareUsers } from '../server/harness/users.js'
import { freePort, redisAvailable, testRedis } from '../server/rules/redis-testing.js'
import { LOAD_THREADS, loadFrom } from './api.bench.js'
import type { LoadPlan } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64)
const VIDEOS = 10_000

const TRANSFER_USERS = 1000

function transferWorker(url: string, worker: number): Promise<number> {
  const script = fileURLToPath(new URL('./transfer-worker.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, url, String(worker), String(SECONDS), String(TRANSFER_USERS)], { stdio: ['ignore', 'pipe', 'inherit'] })
  let out = ''
  child.stdout.on('data', (d) => (out += d))
  return new Promise((resolve, reject) => child.on('close', (code) => (code === 0 ? resolve(Number(out.trim())) : reject(new Error(`transfer worker exited with ${code}`)))))
}

async function transfers(): Promise<Record<number, number>> {
  const db = await freshDatabase()
  try {
    const store = await openStore(db.url)
    const ledger = createLedger()
    for (const name of ledger.collections()) await store.ensureCollection({ name })
    await store.ensureCollection({ name: KEYS, indexes: [{ fields: [['key', 1]], unique: true }] })
    await store.ensureCollection({ name: WALLETS, indexes: [{ fields: [['my_user_id', 1]], unique: true }] })
    await store.collection(WALLETS).insertMany(Array.from({ length: TRANSFER_USERS }, (_, u) => ({ my_user_id: `u${u}`, my_money: 1_000_000 })))
    await store.close()
    const rate: Record<number, number> = {}
    for (const n of [1, 4, 8]) {
      const counts = await Promise.all(Array.from({ length: n }, (_, w) => transferWorker(db.url, n * 10 + w)))
      rate[n] = counts.reduce((a, b) => a + b, 0) / SECONDS
    }
    console.log(
      `transfers on PostgreSQL (two keyed moves in one transaction, random pairs of ${TRANSFER_USERS} users), ${availableParallelism()} cores: ` +
        `1 process ${Math.round(rate[1])} /s; 4 processes ${Math.round(rate[4])} /s (${(rate[4] / rate[1]).toFixed(2)}×); ` +
        `8 processes ${Math.round(rate[8])} /s (${(rate[8] / rate[1]).toFixed(2)}×)`,
    )
    return rate
  } finally {
    await db.drop()
  }
}

export async function run() {
  if (testPostgresUrl) await transfers()
  if (!testPostgresUrl || !redisAvailable) {
    console.log('skipped: set VELKO_TEST_POSTGRES_URL and have redis-server (or VELKO_TEST_REDIS_URL) to measure several processes')
    return []
  }
  const db = await freshDatabase()
  const redis = await testRedis({ fresh: true })
  const dir = mkdtempSync(join(tmpdir(), 'velko-workers-'))
  try {
    const ids: string[] = []
    const users = await prepareUsers(dir, 100, {
      grant: 0,
      env: { ...BENCH_CALLERS_ENV, VELKO_DB_URL: db.url },
      extra: async (app, list) => {
        const t0 = Date.UTC(2026, 0, 1)
        ids.push(
          ...(await app.store.collection('velko-zhiku-shipin').insertMany(
            Array.from({ length: VIDEOS }, (_, i) => ({ user_id: list[i % list.length].uid, mood: `视频 ${i}`, status: 1, create_date: t0 + i * 60_000 })),
          )),
        )
      },
    })
    const requests: LoadPlan['requests'] = users.flatMap((u, k) =>
      [k * 37, k * 101 + 7].map((i) => ({
        method: 'POST' as const,
        path: '/api/db',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
        body: JSON.stringify({ collection: 'velko-zhiku-shipin', action: 'get', where: { _id: ids[i % VIDEOS] } }),
      })),
    )
    const rps: Record<number, number> = {}
    for (const workers of [1, 2, 4]) {
      const server = await startServer({
        env: { ...BENCH_CALLERS_ENV, VELKO_DATA_DIR: dir, VELKO_DB_URL: db.url, VELKO_REDIS_URL: redis.url, VELKO_WORKERS: String(workers), PORT: String(await freePort()), VELKO_LOG_LEVEL: 'warn' },
      })
      try {
        // A warm-up second, then the measured ones.
        await loadFrom({ url: server.url, seconds: 1, connections: CONCURRENCY, workers: LOAD_THREADS, requests })
        const r = await loadFrom({ url: server.url, seconds: SECONDS, connections: CONCURRENCY, workers: LOAD_THREADS, requests })
        if (r.non2xx || r.errors) throw new Error(`${workers} processes: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
        rps[workers] = r.rps
      } finally {
        await server.stop()
      }
    }
    const cores = availableParallelism()
    console.log(
      `POST /api/db point get on PostgreSQL, ${CONCURRENCY} connections, ${cores} cores: 1 process ${Math.round(rps[1])} req/s; ` +
        `2 processes ${Math.round(rps[2])} req/s (${(rps[2] / rps[1]).toFixed(2)}×, target ≥ 1.7); ` +
        `4 processes ${Math.round(rps[4])} req/s (${(rps[4] / rps[1]).toFixed(2)}×, target ≥ 3)`,
    )
    return [{ name: 'POST /api/db with several processes', rps }]
  } finally {
    redis.stop()
    await db.drop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
