/**
 * The store on PostgreSQL beside the store on SQLite, the same video-like records and queries through the
 * same interface (reported, no target: PostgreSQL answers over a socket and runs more of the query in
 * JavaScript). Needs `VELKO_TEST_POSTGRES_URL`; skipped without it. `BENCH_PG_SIZE` sets the records.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshPostgresStore, testPostgresUrl } from '../server/db/postgres-testing.js'
import { SqliteStore } from '../server/db/sqlite.js'
import type { Store } from '../server/db/types.js'
import { measureSides } from './measure.js'
import { VIDEO_INDEXES, makeVideo, rng } from './store.bench.js'

const SIZE = Number(process.env.BENCH_PG_SIZE ?? 10_000)

export async function run() {
  if (!testPostgresUrl) {
    console.log('skipped: set VELKO_TEST_POSTGRES_URL to measure the store on PostgreSQL')
    return []
  }
  const dir = mkdtempSync(join(tmpdir(), 'velko-pgbench-'))
  const sqlite = new SqliteStore({ file: join(dir, 'store.db') })
  const pg = await freshPostgresStore()
  try {
    const rand = rng(42)
    const docs = Array.from({ length: SIZE }, (_, i) => makeVideo(i, rand))
    for (const s of [sqlite, pg] as Store[]) {
      await s.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
      for (let i = 0; i < docs.length; i += 1000) await s.transaction((tx) => tx.collection('videos').insertMany(docs.slice(i, i + 1000)))
    }
    const cases: [string, (s: Store, i: number) => Promise<unknown>][] = [
      ['point lookup by _id', (s, i) => s.collection('videos').findById(`v${String((i * 7919) % SIZE).padStart(7, '0')}`)],
      ['equality on a declared field, limit 20', (s, i) => s.collection('videos').find({ user_id: `u${i % 2000}` }, { limit: 20 })],
      ['indexed order and limit 20', (s, i) => s.collection('videos').find({ category: ['dance', 'music', 'food'][i % 3] }, { sort: [['create_time', -1]], limit: 20 })],
      ['count on a declared field', (s, i) => s.collection('videos').count({ state: i % 2 })],
      ['ledger-like write (one update in a transaction)', (s, i) => s.transaction((tx) => tx.collection('videos').updateById(`v${String(i % SIZE).padStart(7, '0')}`, { $inc: { like_count: 1 } }))],
    ]
    const results = []
    for (const [name, op] of cases) {
      const [onSqlite, onPg] = await measureSides([(i) => op(sqlite, i), (i) => op(pg, i)])
      results.push({ name, sqlite: onSqlite, postgres: onPg })
      console.log(`store ${name}, ${SIZE} records: PostgreSQL ${Math.round(onPg)} /s, SQLite ${Math.round(onSqlite)} /s (${(onPg / onSqlite).toFixed(2)} of SQLite)`)
    }
    return results
  } finally {
    await sqlite.close()
    await pg.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
