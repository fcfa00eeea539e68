/**
 * `POST /api/db` throughput with 1, 2 and 4 server processes (`VELKO_WORKERS`) on one PostgreSQL and one
 * Redis: a point get of a video under its read rule with real tokens of 100 users, driven by autocannon
 * from a process of its own. Needs `VELKO_TEST_POSTGRES_URL` (a server where it may create a database) and
 * redis-server (or `VELKO_TEST_REDIS_URL`); skipped without them. Target on 8 or more cores: 2 processes
 * at least 1.7× one, 4 at least 3× one. `BENCH_SECONDS`, `BENCH_CONCURRENCY` tune the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase, testPostgresUrl } from '../server/db/postgres-testing.js'
import { startServer } from '../server/harness/server-process.js'
import { BENCH_CALLERS_ENV } from './callers.js'
import { prepareUsers } from '../server/harness/users.js'
import { freePort, redisAvailable, testRedis } from '../server/rules/redis-testing.js'
import { loadFrom } from './api.bench.js'
import type { LoadPlan } from './load.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 64)
const VIDEOS = 10_000

export async function run() {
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
        await loadFrom({ url: server.url, seconds: 1, connections: CONCURRENCY, requests })
        const r = await loadFrom({ url: server.url, seconds: SECONDS, connections: CONCURRENCY, requests })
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
