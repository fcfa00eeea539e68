/**
 * The SQLite document store against two baselines on the same video-like records, in one process:
 * raw better-sqlite3 prepared statements over the same JSON rows with hand-written SQL (the least work
 * that returns the same records), and @seald-io/nedb in memory with the same indexes.
 *
 *   npx tsx bench/store.bench.ts        BENCH_N=20000 npx tsx bench/store.bench.ts
 */
import { pathToFileURL } from 'node:url'
import Nedb from '@seald-io/nedb'
import Database from 'better-sqlite3'
import { SqliteStore } from '../server/db/sqlite.js'

export interface BenchResult {
  name: string
  /** Operations per second. */
  ours: number
  raw: number
  nedb: number
  oursVsRaw: number
  oursVsNedb: number
}

const CATEGORIES = ['dance', 'music', 'food', 'travel', 'sport', 'game', 'study', 'pets']

/** A deterministic pseudo-random sequence, so every run measures the same records. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}

function makeVideos(n: number) {
  const rand = rng(42)
  const base = Date.UTC(2024, 0, 1)
  return Array.from({ length: n }, (_, i) => ({
    _id: `v${String(i).padStart(7, '0')}`,
    user_id: `u${Math.floor(rand() * 2000)}`,
    category: CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
    title: `视频 ${i} 的标题`,
    description: '一段用来占位的视频介绍文字，长度和真实的介绍差不多。'.repeat(2),
    state: rand() < 0.9 ? 1 : 0,
    view_count: Math.floor(rand() * 100000),
    like_count: Math.floor(rand() * 5000),
    duration: Math.floor(rand() * 600),
    create_time: base + i * 60_000,
    cover: `https://files.example/cover/${i}.jpg`,
    tags: ['tag' + (i % 50), 'tag' + (i % 7)],
    location: { type: 'Point', coordinates: [116 + rand(), 39 + rand()] },
  }))
}

/** Runs `fn` repeatedly for about `ms` milliseconds (after a warm-up) and returns operations per second. */
async function measure(fn: (i: number) => unknown, ms = Number(process.env.BENCH_MS ?? 400)): Promise<number> {
  for (let i = 0; i < 5; i++) await fn(i)
  let ops = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let k = 0; k < 10; k++) await fn(ops++)
    now = performance.now()
  }
  return (ops * 1000) / (now - start)
}

export async function run(): Promise<BenchResult[]> {
  const n = Number(process.env.BENCH_N ?? 100_000)
  const videos = makeVideos(n)
  const ids = videos.map((v) => v._id)
  const pick = (i: number) => ids[(i * 7919) % ids.length]
  const since = videos[Math.floor(n * 0.5)].create_time
  const category = (i: number) => CATEGORIES[i % CATEGORIES.length]

  // ours
  const store = new SqliteStore({ file: ':memory:' })
  await store.ensureCollection({
    name: 'videos',
    indexes: [
      { fields: [['user_id', 1]] },
      { fields: [['category', 1], ['create_time', -1]] },
      { fields: [['create_time', -1]] },
      { fields: [['state', 1]] },
      { fields: [['view_count', -1]] },
    ],
  })
  const videosColl = store.collection('videos')
  for (let i = 0; i < n; i += 5000) await videosColl.insertMany(videos.slice(i, i + 5000))

  // raw: same JSON rows, real columns, hand-written statements
  const raw = new Database(':memory:')
  raw.exec(`CREATE TABLE videos (_id TEXT PRIMARY KEY, doc TEXT NOT NULL,
    category TEXT, create_time INTEGER, state INTEGER, view_count INTEGER, user_id TEXT)`)
  raw.exec(`CREATE INDEX v_cat_time ON videos (category, create_time DESC); CREATE INDEX v_state ON videos (state);
    CREATE INDEX v_time ON videos (create_time DESC); CREATE INDEX v_user ON videos (user_id)`)
  const insertRaw = raw.prepare(`INSERT INTO videos VALUES (?, ?, ?, ?, ?, ?, ?)`)
  raw.transaction(() => {
    for (const v of videos) insertRaw.run(v._id, JSON.stringify(v), v.category, v.create_time, v.state, v.view_count, v.user_id)
  })()
  const rawById = raw.prepare(`SELECT doc FROM videos WHERE _id = ?`).pluck()
  const rawRange = raw.prepare(`SELECT doc FROM videos WHERE category = ? AND create_time >= ? ORDER BY create_time DESC LIMIT 20`).pluck()
  const rawScan = raw.prepare(`SELECT doc FROM videos WHERE json_extract(doc, '$.duration') >= ? AND json_extract(doc, '$.like_count') < ?`).pluck()
  const rawGroup = raw.prepare(`SELECT category, sum(view_count) FROM videos WHERE state = ? GROUP BY category`).raw()

  // nedb, in memory, same indexes
  const nedb = new Nedb({ inMemoryOnly: true })
  for (const fieldName of ['user_id', 'category', 'create_time', 'state', 'view_count']) await nedb.ensureIndexAsync({ fieldName })
  await nedb.insertAsync(videos.map((v) => structuredClone(v)))

  const cases: { name: string; ours: (i: number) => unknown; raw: (i: number) => unknown; nedb: (i: number) => unknown }[] = [
    {
      name: 'point lookup by _id',
      ours: (i) => videosColl.findById(pick(i)),
      raw: (i) => JSON.parse(rawById.get(pick(i)) as string),
      nedb: (i) => nedb.findOneAsync({ _id: pick(i) }),
    },
    {
      name: 'indexed range, order, limit 20',
      ours: (i) => videosColl.find({ category: category(i), create_time: { $gte: since } }, { sort: [['create_time', -1]], limit: 20 }),
      raw: (i) => (rawRange.all(category(i), since) as string[]).map((d) => JSON.parse(d)),
      nedb: (i) => nedb.findAsync({ category: category(i), create_time: { $gte: since } }).sort({ create_time: -1 }).limit(20),
    },
    {
      name: 'unindexed condition (full scan)',
      ours: () => videosColl.find({ duration: { $gte: 590 }, like_count: { $lt: 2500 } }),
      raw: () => (rawScan.all(590, 2500) as string[]).map((d) => JSON.parse(d)),
      nedb: () => nedb.findAsync({ duration: { $gte: 590 }, like_count: { $lt: 2500 } }),
    },
    {
      name: 'group and sum',
      ours: () => videosColl.aggregate([{ $match: { state: 1 } }, { $group: { _id: '$category', views: { $sum: '$view_count' } } }]),
      raw: () => rawGroup.all(1),
      nedb: async () => {
        const sums = new Map<string, number>()
        for (const v of await nedb.findAsync({ state: 1 })) sums.set(v.category as string, (sums.get(v.category as string) ?? 0) + (v.view_count as number))
        return sums
      },
    },
  ]

  const results: BenchResult[] = []
  for (const c of cases) {
    const ours = await measure(c.ours)
    const rawOps = await measure(c.raw)
    const nedbOps = await measure(c.nedb)
    results.push({ name: c.name, ours, raw: rawOps, nedb: nedbOps, oursVsRaw: ours / rawOps, oursVsNedb: ours / nedbOps })
  }
  await store.close()
  raw.close()

  const fmt = (x: number) => (x >= 100 ? Math.round(x).toLocaleString('en') : x.toFixed(1))
  console.log(`store: ${n.toLocaleString('en')} video records, operations per second (higher is better)`)
  console.table(
    results.map((r) => ({
      query: r.name,
      ours: fmt(r.ours),
      'raw sqlite': fmt(r.raw),
      nedb: fmt(r.nedb),
      'ours/raw': r.oursVsRaw.toFixed(2),
      'ours/nedb': r.oursVsNedb.toFixed(2),
    })),
  )
  return results
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
