/**
 * Child process of the start-up benchmark (`store-open.bench.ts`). `fill <dir> <n>` writes the same records
 * to a store file and to a raw better-sqlite3 file (the same JSON rows, the same indexes on real columns);
 * `open <dir> ours|raw` is a fresh process that loads its side's modules, opens its file, answers the first
 * query (the newest 20 of a category, parsed) and prints `{ rssMiB, uptimeMs }` the moment it has the answer.
 * Each side imports its modules here, after the start, so both pay for what they load.
 */
import { join } from 'node:path'

const [command, dir, arg] = process.argv.slice(2)
const FIRST_CATEGORY = 'food'

async function fill(n: number) {
  const { SqliteStore } = await import('../server/db/sqlite.js')
  const { default: Database } = await import('better-sqlite3')
  const { VIDEO_INDEXES, createRawVideos, makeVideo, rng } = await import('./store.bench.js')
  const rand = rng(7)
  const store = new SqliteStore({ file: join(dir, 'ours.db') })
  await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
  const raw = new Database(join(dir, 'raw.db'))
  raw.pragma('journal_mode = WAL')
  const insertRaw = createRawVideos(raw)
  for (let i = 0; i < n; i += 10_000) {
    const batch = Array.from({ length: Math.min(10_000, n - i) }, (_, k) => makeVideo(i + k, rand))
    await store.collection('videos').insertMany(batch)
    raw.transaction(() => {
      for (const v of batch) insertRaw.run(v._id, JSON.stringify(v), v.category, v.create_time, v.state, v.view_count, v.user_id)
    })()
  }
  raw.pragma('wal_checkpoint(TRUNCATE)')
  raw.close()
  await store.close()
}

async function open(side: string): Promise<unknown[]> {
  if (side === 'ours') {
    const { SqliteStore } = await import('../server/db/sqlite.js')
    const { VIDEO_INDEXES } = await import('./video-indexes.js')
    const store = new SqliteStore({ file: join(dir, 'ours.db') })
    await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
    return store.collection('videos').find({ category: FIRST_CATEGORY }, { sort: [['create_time', -1]], limit: 20 })
  }
  const { default: Database } = await import('better-sqlite3')
  const raw = new Database(join(dir, 'raw.db'))
  raw.pragma('journal_mode = WAL')
  const rows = raw.prepare(`SELECT doc FROM videos WHERE category = ? ORDER BY create_time DESC LIMIT 20`).pluck().all(FIRST_CATEGORY) as string[]
  return rows.map((d) => JSON.parse(d) as unknown)
}

if (command === 'fill') await fill(Number(arg))
else {
  const found = await open(arg)
  // performance.now() counts from the start of this process.
  const uptimeMs = performance.now()
  if (found.length !== 20) throw new Error(`the first query found ${found.length} records`)
  process.stdout.write(JSON.stringify({ uptimeMs, rssMiB: process.memoryUsage().rss / 1024 / 1024 }))
}
