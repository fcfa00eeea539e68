/**
 * The SQLite document store against two baselines on the same video-like records, in one process:
 * raw better-sqlite3 over the same JSON rows with real columns, real indexes and hand-written SQL (the
 * least work that returns the same records), and @seald-io/nedb in memory with the same indexes.
 * Each size runs on its own files; 1,000,000 records only with BENCH_LARGE=1.
 *
 *   npx tsx bench/store.bench.ts      BENCH_SIZES=10000,100000 BENCH_LARGE=1 npx tsx bench/store.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import Nedb from '@seald-io/nedb'
import Database from 'better-sqlite3'
import { SqliteStore } from '../server/db/sqlite.js'
import { measureSides } from './measure.js'
import { VIDEO_INDEXES } from './video-indexes.js'

/**
 * Passed on for the benchmarks that take the indexes and the record maker from this one module.
 */
export { VIDEO_INDEXES }

export interface BenchResult {
  size: number
  name: string
  /** Operations per second. */
  ours: number
  raw: number
  /**
   * NaN when nedb was left out at this size, and oursVsNedb is then NaN as well.
   */
  nedb: number
  /**
   * A ratio of rates, so 0.80 means the store does 80% of the raw side's operations in the same
   * time.
   */
  oursVsRaw: number
  oursVsNedb: number
  target: string
}

/**
 * makeVideo scales a draw by the length of this list, so adding or reordering names changes the
 * generated records. The start-up benchmark queries 'food', which has to stay in it.
 */
const CATEGORIES = ['dance', 'music', 'food', 'travel', 'sport', 'game', 'study', 'pets']
/** A deterministic pseudo-random sequence, so every run measures the same records. */
export function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 for any 32-bit s, so the arithmetic is exact before >>> 0 wraps
    // it to 32 bits; a multiplier above about two million would lose low bits. Seed 42 steps to
    // 1,083,814,273, which returns about 0.2523.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 0x100000000
  }
}

/** The hand-written table the raw side reads: the declared fields as columns with the store's indexes. */
export function createRawVideos(raw: import('better-sqlite3').Database) {
  raw.exec(`CREATE TABLE videos (_id TEXT PRIMARY KEY, doc TEXT NOT NULL,
    category TEXT, create_time INTEGER, state INTEGER, view_count INTEGER, user_id TEXT);
    CREATE INDEX v_user_time ON videos (user_id, create_time DESC); CREATE INDEX v_cat_time ON videos (category, create_time DESC);
    CREATE INDEX v_state_time ON videos (state, create_time DESC); CREATE INDEX v_time ON videos (create_time DESC);
    CREATE INDEX v_views ON videos (view_count DESC)`)
  // Values bind by position: _id, doc, category, create_time, state, view_count, user_id. Callers
  // must pass them in that order.
  return raw.prepare(`INSERT INTO videos VALUES (?, ?, ?, ?, ?, ?, ?)`)
}

/**
 * Takes six draws from rand in a fixed order, so adding, removing or moving one changes every
 * later record. With seed 42 the first draw, 0.2523, gives record 0 the user u504. create_time
 * depends on i alone and rises a minute per record, which the since filter relies on; view_count
 * stays within 0 to 999,999, which band relies on.
 */
export function makeVideo(i: number, rand: () => number) {
  return {
    _id: `v${String(i).padStart(7, '0')}`,
    user_id: `u${Math.floor(rand() * 2000)}`,
    category: CATEGORIES[Math.floor(rand() * CATEGORIES.length)],
    title: `视频 ${i} 的标题`,
    description: '一段用来占位的视频介绍文字，长度和真实的介绍差不多。'.repeat(2),
    state: rand() < 0.9 ? 1 : 0,
    view_count: Math.floor(rand() * 1_000_000),
    like_count: Math.floor(rand() * 5000),
    duration: Math.floor(rand() * 600),
    create_time: Date.UTC(2024, 0, 1) + i * 60_000,
    cover: `https://files.example/cover/${i}.jpg`,
    tags: ['tag' + (i % 50), 'tag' + (i % 7)],
  }
}
type Video = ReturnType<typeof makeVideo>


/**
 * Hands the same batch objects to each side, so all hold identical records. The handles come back
 * open, and runSize closes the two that have files.
 */
async function fill(n: number, dir: string) {
  const rand = rng(42)
  const store = new SqliteStore({ file: join(dir, 'ours.db') })
  await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
  const raw = new Database(join(dir, 'raw.db'))
  raw.pragma('journal_mode = WAL')
  // In WAL mode, NORMAL syncs at checkpoints instead of at each commit, which matters for the raw
  // side of the write case.
  raw.pragma('synchronous = NORMAL')
  const insertRaw = createRawVideos(raw)
  const nedbLimit = Number(process.env.BENCH_NEDB_MAX ?? 1_000_000)
  // The limit is inclusive, so by default nedb still takes part at 1,000,000 records. Above it the
  // null makes runSize measure two sides.
  const nedb = n <= nedbLimit ? new Nedb({ inMemoryOnly: true }) : null
  if (nedb) for (const fieldName of ['user_id', 'category', 'create_time', 'state', 'view_count']) await nedb.ensureIndexAsync({ fieldName })
  const coll = store.collection('videos')
  for (let i = 0; i < n; i += 10_000) {
    const batch: Video[] = []
    for (let k = i; k < Math.min(n, i + 10_000); k++) batch.push(makeVideo(k, rand))
    await coll.insertMany(batch)
    // One transaction per batch means one commit for up to 10,000 rows instead of one for each
    // row.
    raw.transaction(() => {
      for (const v of batch) insertRaw.run(v._id, JSON.stringify(v), v.category, v.create_time, v.state, v.view_count, v.user_id)
    })()
    if (nedb) await nedb.insertAsync(batch)
  }
  return { store, raw, nedb }
}

async function runSize(n: number): Promise<BenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-store-bench-'))
  const { store, raw, nedb } = await fill(n, dir)
  const videos = store.collection('videos')
  // 7919 is prime, so unless n is a multiple of it the lookups jump around the table and reach
  // every id before repeating. With n = 100,000, i = 13 gives 102,947 % 100,000, hence v0002947.
  // The padding must match makeVideo's.
  const pick = (i: number) => `v${String((i * 7919) % n).padStart(7, '0')}`
  const since = Date.UTC(2024, 0, 1) + Math.floor(n * 0.5) * 60_000
  const category = (i: number) => CATEGORIES[i % CATEGORIES.length]
  const user = (i: number) => `u${(i * 31) % 2000}`
  // A band of view counts that holds about 40 records at every size, so each query returns its 20.
  const width = Math.ceil((40 * 1_000_000) / n)
  // The modulus keeps the upper bound below 1,000,000. At n = 100,000 the width is 400, and i = 10
  // gives 1,047,290 % 999,600 = 47,690, so the band is 47,690 up to but not including 48,090. n
  // must be above 40: at 40 the modulus is zero and lo becomes NaN.
  const band = (i: number) => {
    const lo = (i * 104_729) % (1_000_000 - width)
    return [lo, lo + width] as const
  }

  // pluck() returns the bare first column and raw() returns rows as arrays, which spares building
  // row objects. In feed, UNION drops the second copy of a record that is both published and the
  // user's; the extra SELECT * wrappers are there because SQLite does not allow ORDER BY and LIMIT
  // directly on a member of a UNION.
  const q = {
    byId: raw.prepare(`SELECT doc FROM videos WHERE _id = ?`).pluck(),
    catRange: raw.prepare(`SELECT doc FROM videos WHERE category = ? AND create_time >= ? ORDER BY create_time DESC LIMIT 20`).pluck(),
    numRange: raw.prepare(`SELECT doc FROM videos WHERE view_count >= ? AND view_count < ? ORDER BY view_count DESC LIMIT 20`).pluck(),
    count: raw.prepare(`SELECT count(*) FROM videos WHERE state = ? AND create_time >= ?`).pluck(),
    group: raw.prepare(`SELECT category, sum(view_count) FROM videos WHERE state = ? GROUP BY category`).raw(),
    // The best hand-written answer to "published, or mine, newest first": two index walks merged.
    feed: raw
      .prepare(
        `SELECT doc FROM (SELECT * FROM (SELECT _id, doc, create_time FROM videos WHERE state = 1 ORDER BY create_time DESC LIMIT 20)
          UNION SELECT * FROM (SELECT _id, doc, create_time FROM videos WHERE user_id = ? ORDER BY create_time DESC LIMIT 20))
          ORDER BY create_time DESC LIMIT 20`,
      )
      .pluck(),
    scan: raw.prepare(`SELECT doc FROM videos WHERE json_extract(doc, '$.duration') >= ? AND json_extract(doc, '$.like_count') < ?`).pluck(),
    write: raw.prepare(`UPDATE videos SET doc = json_set(doc, '$.like_count', ?) WHERE _id = ?`),
  }
  // The store returns objects, so the raw side has to parse its JSON for the work to be equal.
  const parse = (rows: unknown[]) => (rows as string[]).map((d) => JSON.parse(d))
  // Created once, so no call pays for building an error and its stack trace.
  const refused = new Error('refused')
  // better-sqlite3 rolls back and rethrows when the function throws. The write comes first so that
  // a refusal has something to undo.
  const rawTx = raw.transaction((fail: boolean, i: number) => {
    q.write.run(i, pick(i))
    if (fail) throw refused
  })

  // For one i the sides use the same keys and bounds. The nedb! assertions hold because the nedb
  // functions are passed on for measuring only when the database was created.
  const cases: { name: string; target: string; ours: (i: number) => unknown; raw: (i: number) => unknown; nedb: (i: number) => unknown }[] = [
    {
      name: 'point lookup by _id',
      target: 'within 1.1× raw',
      ours: (i) => videos.findById(pick(i)),
      raw: (i) => JSON.parse(q.byId.get(pick(i)) as string),
      nedb: (i) => nedb!.findOneAsync({ _id: pick(i) }),
    },
    {
      name: 'point lookup by findOne({ _id })',
      target: 'within 1.1× raw',
      // Shares its raw baseline with the case above, so the gap between the two store figures is
      // the cost of going through a filter.
      ours: (i) => videos.findOne({ _id: pick(i) }),
      raw: (i) => JSON.parse(q.byId.get(pick(i)) as string),
      nedb: (i) => nedb!.findOneAsync({ _id: pick(i) }),
    },
    {
      name: 'indexed range, order, limit 20',
      target: 'within 1.5× raw',
      ours: (i) => videos.find({ category: category(i), create_time: { $gte: since } }, { sort: [['create_time', -1]], limit: 20 }),
      raw: (i) => parse(q.catRange.all(category(i), since)),
      nedb: (i) => nedb!.findAsync({ category: category(i), create_time: { $gte: since } }).sort({ create_time: -1 }).limit(20),
    },
    {
      name: 'numeric range, order, limit 20',
      target: 'within 1.5× raw, flat in size',
      ours: (i) => videos.find({ view_count: { $gte: band(i)[0], $lt: band(i)[1] } }, { sort: [['view_count', -1]], limit: 20 }),
      raw: (i) => parse(q.numRange.all(...band(i))),
      nedb: (i) => nedb!.findAsync({ view_count: { $gte: band(i)[0], $lt: band(i)[1] } }).sort({ view_count: -1 }).limit(20),
    },
    {
      name: 'count on indexed fields',
      target: 'within 1.5× raw',
      ours: () => videos.count({ state: 1, create_time: { $gte: since } }),
      raw: () => q.count.get(1, since),
      nedb: () => nedb!.countAsync({ state: 1, create_time: { $gte: since } }),
    },
    {
      name: 'group and sum',
      target: 'within 1.5× raw',
      ours: () => videos.aggregate([{ $match: { state: 1 } }, { $group: { _id: '$category', views: { $sum: '$view_count' } } }]),
      raw: () => q.group.all(1),
      // The sum is done in JavaScript over full records, so this figure includes fetching every
      // published one.
      nedb: async () => {
        const sums = new Map<string, number>()
        for (const v of await nedb!.findAsync({ state: 1 })) sums.set(v.category as string, (sums.get(v.category as string) ?? 0) + (v.view_count as number))
        return sums
      },
    },
    {
      name: 'read rule feed: published or mine, newest first',
      target: 'within 1.5× raw, flat in size',
      ours: (i) => videos.find({ $or: [{ state: 1 }, { user_id: user(i) }] }, { sort: [['create_time', -1]], limit: 20 }),
      raw: (i) => parse(q.feed.all(user(i))),
      nedb: (i) => nedb!.findAsync({ $or: [{ state: 1 }, { user_id: user(i) }] }).sort({ create_time: -1 }).limit(20),
    },
    {
      name: 'refused transaction, then a good write',
      target: 'flat in size',
      // The refused write and the good one hit different records, pick(i) and pick(i + 1). The
      // good write changes like_count, which the full scan after this case filters on, so moving
      // the cases can change what that scan matches.
      ours: async (i) => {
        await store
          .transaction(async (tx) => {
            await tx.collection('videos').updateById(pick(i), { $set: { like_count: i } })
            throw refused
          })
          .catch(() => undefined)
        await store.transaction((tx) => tx.collection('videos').updateById(pick(i + 1), { $set: { like_count: i } }))
      },
      raw: (i) => {
        try {
          // immediate takes the write lock at BEGIN instead of at the first write.
          rawTx.immediate(true, i)
        } catch {
          // refused
        }
        rawTx.immediate(false, i + 1)
      },
      // Just the good write: there is no refused transaction here, so this side does less work
      // than the other two.
      nedb: (i) => nedb!.updateAsync({ _id: pick(i + 1) }, { $set: { like_count: i } }),
    },
    {
      name: 'unindexed condition (full scan)',
      target: '—',
      // duration runs from 0 to 599 and like_count from 0 to 4,999, so about 1 record in 120
      // matches, some 830 of 100,000. There is no limit, so parsing the matches is part of the
      // cost.
      ours: () => videos.find({ duration: { $gte: 590 }, like_count: { $lt: 2500 } }),
      raw: () => parse(q.scan.all(590, 2500)),
      nedb: () => nedb!.findAsync({ duration: { $gte: 590 }, like_count: { $lt: 2500 } }),
    },
  ]

  const results: BenchResult[] = []
  for (const c of cases) {
    // Results come back in the order the sides were passed. With two sides the third is undefined
    // and defaults to NaN.
    const [ours, rawOps, nedbOps = NaN] = await measureSides(nedb ? [c.ours, c.raw, c.nedb] : [c.ours, c.raw])
    results.push({ size: n, name: c.name, ours, raw: rawOps, nedb: nedbOps, oursVsRaw: ours / rawOps, oursVsNedb: ours / nedbOps, target: c.target })
  }
  // Both databases close before the directory goes, since some platforms refuse to delete open
  // files.
  await store.close()
  raw.close()
  rmSync(dir, { recursive: true, force: true })
  return results
}

export async function run(): Promise<BenchResult[]> {
  const sizes = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
  if (process.env.BENCH_LARGE === '1' && !sizes.includes(1_000_000)) sizes.push(1_000_000)
  const results: BenchResult[] = []
  for (const n of sizes) {
    results.push(...(await runSize(n)))
  }

  // NaN is tested first because it fails x >= 100 and would print as "NaN". 1,234.4 prints as
  // 1,234 and 12.34 as 12.3.
  const fmt = (x: number) => (Number.isNaN(x) ? '—' : x >= 100 ? Math.round(x).toLocaleString('en') : x.toFixed(1))
  console.log('store: video records on a store file, operations per second (higher is better); raw SQLite and nedb measured in the same run')
  console.table(
    results.map((r) => ({
      records: r.size.toLocaleString('en'),
      query: r.name,
      ours: fmt(r.ours),
      'raw sqlite': fmt(r.raw),
      nedb: fmt(r.nedb),
      'ours/raw': r.oursVsRaw.toFixed(2),
      'ours/nedb': Number.isNaN(r.oursVsNedb) ? '—' : r.oursVsNedb.toFixed(2),
      target: r.target,
    })),
  )
  if (sizes.length > 1) {
    // Compares the first size with the last as listed, so BENCH_SIZES should be ascending.
    const [small, large] = [sizes[0], sizes[sizes.length - 1]]
    console.log(`time per operation at ${large.toLocaleString('en')} records over ${small.toLocaleString('en')} (flat is 1; raw SQLite beside it):`)
    console.table(
      [...new Set(results.map((r) => r.name))].map((name) => {
        const a = results.find((r) => r.size === small && r.name === name)!
        const b = results.find((r) => r.size === large && r.name === name)!
        // Small over large turns rates into time growth: 9,000 falling to 6,000 operations per
        // second shows as 1.50.
        return { query: name, ours: (a.ours / b.ours).toFixed(2), 'raw sqlite': (a.raw / b.raw).toFixed(2) }
      }),
    )
  }
  return results
}

// Other benchmarks import rng and makeVideo from here; without this check each import would start
// a full run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
