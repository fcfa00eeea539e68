/**
 * The store on PostgreSQL against hand-written SQL on the same server: a raw table of the same JSON records
 * with the declared fields as real columns (text in `COLLATE "C"`), the same indexes, and the least SQL that
 * returns the same records. Point lookup, the read rule's feed, a numeric range, a count and a group-and-sum,
 * at 10,000 and 100,000 records (`BENCH_LARGE=1` adds 1,000,000; `BENCH_PG_SIZES` sets them). Needs
 * `VELKO_TEST_POSTGRES_URL`; skipped without it. Target: within 1.5× raw, and flat in size as raw is.
 */
import pg from 'pg'
import { freshDatabase, testPostgresUrl } from '../server/db/postgres-testing.js'
import { PostgresStore } from '../server/db/postgres.js'
import { measureSides } from './measure.js'
import { VIDEO_INDEXES, makeVideo, rng } from './store.bench.js'

/**
 * Must hold the same names as the list makeVideo draws from, or the category feed would ask for
 * records that do not exist. The cases index it with i % 8, so that literal and the length of the
 * list have to change together.
 */
const CATEGORIES = ['dance', 'music', 'food', 'travel', 'sport', 'game', 'study', 'pets']

export interface PgBenchResult {
  size: number
  name: string
  /**
   * Both figures are operations per second, so raw / ours is the time ours takes relative to raw.
   */
  ours: number
  raw: number
}

/**
 * Loads the same batches into the store and the hand-written table of one fresh database, then
 * warms and times each case. The finally block drops the database even when a case throws.
 */
async function runSize(n: number): Promise<PgBenchResult[]> {
  const db = await freshDatabase()
  const store = await PostgresStore.connect(db.url)
  const raw = new pg.Pool({ connectionString: db.url, max: 4 })
  try {
    await store.ensureCollection({ name: 'videos', indexes: VIDEO_INDEXES })
    // create_time is in milliseconds, far beyond the range of int; float8 keeps whole numbers of
    // that size exact. COLLATE "C" orders text by its bytes instead of by a locale.
    await raw.query(`CREATE TABLE videos (_id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL, user_id text COLLATE "C", category text COLLATE "C",
      state int, view_count float8, create_time float8);
      CREATE INDEX ON videos (user_id, create_time DESC); CREATE INDEX ON videos (category, create_time DESC);
      CREATE INDEX ON videos (state, create_time DESC); CREATE INDEX ON videos (create_time DESC); CREATE INDEX ON videos (view_count DESC)`)
    const rand = rng(42)
    for (let i = 0; i < n; i += 5000) {
      const batch = Array.from({ length: Math.min(5000, n - i) }, (_, k) => makeVideo(i + k, rand))
      await store.collection('videos').insertMany(batch)
      // The batch travels as a single jsonb[] parameter, so the statement is the same for any
      // batch size; separate values would need 35,000 parameters for 5,000 rows of seven columns.
      // ->> yields text, hence the casts on the numeric columns.
      await raw.query(
        `INSERT INTO videos SELECT d->>'_id', d, d->>'user_id', d->>'category', (d->>'state')::int, (d->>'view_count')::float8, (d->>'create_time')::float8
         FROM unnest($1::jsonb[]) d`,
        [batch.map((v) => JSON.stringify(v))],
      )
    }
    // Both tables as autovacuum leaves them, whenever it gets to each: statistics taken and the visibility
    // map set, so that a count may walk its index alone on either side.
    await raw.query('VACUUM ANALYZE')
    const videos = store.collection('videos')
    const pick = (i: number) => `v${String((i * 7919) % n).padStart(7, '0')}`
    const user = (i: number) => `u${(i * 31) % 2000}`
    // Records are one minute apart, so this is the time of the middle one: with n = 10,000,
    // records 5,000 to 9,999 pass the filter.
    const since = Date.UTC(2024, 0, 1) + Math.floor(n * 0.5) * 60_000
    const width = Math.ceil((40 * 1_000_000) / n)
    const band = (i: number) => {
      const lo = (i * 104_729) % (1_000_000 - width)
      return [lo, lo + width] as const
    }
    // A named statement is parsed once per connection and reused. pg rejects a name that comes
    // back with a different text, so each query needs its own: the text's length plus 23
    // characters after "SELECT ", which reach just far enough to tell WHERE _id from WHERE
    // category.
    const q = async (text: string, values: unknown[]) => (await raw.query({ text, values, name: `b${text.length}${text.slice(7, 30)}` })).rows
    const cases: { name: string; ours: (i: number) => Promise<unknown>; raw: (i: number) => Promise<unknown> }[] = [
      { name: 'point lookup by _id', ours: (i) => videos.findById(pick(i)), raw: (i) => q('SELECT doc FROM videos WHERE _id = $1', [pick(i)]) },
      {
        name: 'read rule feed: published or mine, newest first, 20',
        ours: (i) => videos.find({ $or: [{ state: 1 }, { user_id: user(i) }] }, { sort: [['create_time', -1]], limit: 20 }),
        // Each branch can stop after 20 rows of its own index, since a record outside its branch's
        // newest 20 cannot be among the newest 20 overall. The outer sort then handles at most 40
        // rows.
        raw: (i) =>
          q(
            `SELECT doc FROM ((SELECT doc, create_time FROM videos WHERE state = 1 ORDER BY create_time DESC LIMIT 20)
             UNION ALL (SELECT doc, create_time FROM videos WHERE user_id = $1 ORDER BY create_time DESC LIMIT 20)) u ORDER BY create_time DESC LIMIT 20`,
            [user(i)],
          ),
      },
      {
        name: 'category feed with a time range, 20',
        ours: (i) => videos.find({ category: CATEGORIES[i % 8], create_time: { $gte: since } }, { sort: [['create_time', -1]], limit: 20 }),
        raw: (i) => q('SELECT doc FROM videos WHERE category = $1 AND create_time >= $2 ORDER BY create_time DESC LIMIT 20', [CATEGORIES[i % 8], since]),
      },
      {
        name: 'numeric range, order, limit 20',
        ours: (i) => videos.find({ view_count: { $gte: band(i)[0], $lt: band(i)[1] } }, { sort: [['view_count', -1]], limit: 20 }),
        raw: (i) => q('SELECT doc FROM videos WHERE view_count >= $1 AND view_count < $2 ORDER BY view_count DESC LIMIT 20', [...band(i)]),
      },
      {
        name: 'count on indexed fields',
        ours: () => videos.count({ state: 1, create_time: { $gte: since } }),
        raw: () => q('SELECT count(*) FROM videos WHERE state = $1 AND create_time >= $2', [1, since]),
      },
      {
        name: 'group and sum',
        ours: () => videos.aggregate([{ $match: { state: 1 } }, { $group: { _id: '$category', views: { $sum: '$view_count' } } }]),
        raw: () => q('SELECT category, sum(view_count) FROM videos WHERE state = $1 GROUP BY category', [1]),
      },
    ]
    const out: PgBenchResult[] = []
    for (const c of cases) {
      // The server runs hot: each side is compiled and its statements prepared before it is timed.
      for (const side of [c.ours, c.raw]) {
        // Warm-up ends after 500 calls or 200 ms, whichever comes first, so a slow case does not
        // hold up the run.
        const until = performance.now() + 200
        for (let i = 0; i < 500 && performance.now() < until; i++) await side(i)
      }
      const [ours, rawOps] = await measureSides([c.ours, c.raw])
      out.push({ size: n, name: c.name, ours, raw: rawOps })
    }
    return out
  } finally {
    // Both pools close before the drop, because PostgreSQL refuses to drop a database that still
    // has connections unless it is forced.
    await raw.end()
    await store.close()
    await db.drop()
  }
}

export async function run(): Promise<PgBenchResult[]> {
  if (!testPostgresUrl) {
    console.log('skipped: set VELKO_TEST_POSTGRES_URL to measure the store on PostgreSQL')
    return []
  }
  // Keep the sizes ascending: the growth table below compares the first with the last.
  const sizes = (process.env.BENCH_PG_SIZES ?? '10000,100000').split(',').map(Number)
  if (process.env.BENCH_LARGE === '1' && !sizes.includes(1_000_000)) sizes.push(1_000_000)
  const results: PgBenchResult[] = []
  for (const n of sizes) results.push(...(await runSize(n)))
  const fmt = (x: number) => (x >= 100 ? Math.round(x).toLocaleString('en') : x.toFixed(1))
  console.log('store on PostgreSQL: video records, operations per second (higher is better); hand-written SQL on a raw table with the same indexes, in the same run')
  console.table(results.map((r) => ({ records: r.size.toLocaleString('en'), query: r.name, ours: fmt(r.ours), raw: fmt(r.raw), 'raw/ours (time)': (r.raw / r.ours).toFixed(2), target: '≤ 1.5' })))
  if (sizes.length > 1) {
    const [small, large] = [sizes[0], sizes[sizes.length - 1]]
    console.log(`time per operation at ${large.toLocaleString('en')} records over ${small.toLocaleString('en')} (flat is 1; raw beside it):`)
    console.table(
      [...new Set(results.map((r) => r.name))].map((name) => {
        const a = results.find((r) => r.size === small && r.name === name)!
        const b = results.find((r) => r.size === large && r.name === name)!
        // Rates are inverted into time: 5,000 operations per second at the small size and 4,000 at
        // the large one give 1.25, a quarter more time per operation.
        return { query: name, ours: (a.ours / b.ours).toFixed(2), raw: (a.raw / b.raw).toFixed(2) }
      }),
    )
  }
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
