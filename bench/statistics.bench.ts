/**
 * The statistics page's operation: ten counts over six collections, each since today's midnight or since thirty
 * days ago. On a store of 1,000 records per collection and on one of 100,000, with the same few records of
 * today and of the month (the rest older, as a grown store holds them); every count is one index range, so the
 * two sizes should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { platformStats, THIRTY_DAYS_MS } from '../server/functions/velko-zhiku-input/platform-stats.js'
import { startOfDay } from '../server/rules/actions/sign-in.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes, type SizedStore } from './measure.js'

const SIZES = (process.env.STATS_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const ZONE = 'Asia/Shanghai'
const NOW = Date.now()
const TODAY = 40
const MONTH = 400

interface StatsStore extends SizedStore {
  app: Awaited<ReturnType<typeof buildApp>>
}

/** The i-th record's time: the first ones today, the next ones this month, the rest a year back and more. */
function stamp(i: number): number {
  const midnight = startOfDay(NOW, ZONE)
  if (i < TODAY) return midnight + 1 + ((NOW - midnight) * i) / TODAY
  if (i < TODAY + MONTH) return NOW - THIRTY_DAYS_MS + 60_000 + i * 1000
  return NOW - 400 * 86_400_000 - i * 1000
}

const COLLECTIONS: [string, (i: number) => Record<string, unknown>][] = [
  ['uni-id-users', (i) => ({ nickname: `用户${i}`, register_date: stamp(i), last_login_date: stamp(i) })],
  ['opendb-news-articles', (i) => ({ user_id: `u${i % 500}`, title: `文章${i}`, article_status: 1, create_date: stamp(i), last_modify_date: stamp(i) })],
  ['velko-zhiku-shipin', (i) => ({ user_id: `u${i % 500}`, status: 1, create_date: stamp(i) })],
  ['velko-mall-orders', (i) => ({ user_id: `u${i % 500}`, boss_id: `u${(i + 1) % 500}`, buy_statut: 2, buy_date: stamp(i) })],
  ['velko-zhiku-users', (i) => ({ user_id: `u${i}`, state: 100, create_time: stamp(i) })],
  ['velko-email-xiangmu', (i) => ({ user_id: `u${i % 500}`, category_id: i % 2, xiangmu_status: i % 3 === 0 ? 0 : 1, publish_date: stamp(i) })],
]

async function statsStore(size: number): Promise<StatsStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-stats-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  for (const [name, make] of COLLECTIONS) {
    for (let from = 0; from < size; from += CHUNK) {
      await app.store.collection(name).insertMany(Array.from({ length: Math.min(CHUNK, size - from) }, (_, k) => make(from + k)))
    }
  }
  return { app, dir }
}

export async function run() {
  const stores: StatsStore[] = []
  for (const n of SIZES) stores.push(await statsStore(n))
  const [small, large] = await Promise.all(stores.map((s) => platformStats(s.app.store, NOW, ZONE)))
  // Both stores give the same ten figures, whatever their size: each count is the same work at either size.
  if (JSON.stringify(small) !== JSON.stringify(large)) throw new Error(`the two stores differ in their figures: ${JSON.stringify(small)} / ${JSON.stringify(large)}`)
  console.log(`the ten figures at either size: ${JSON.stringify(small)}`)
  return compareSizes(stores, SIZES, 'records per collection', {
    'platform statistics (ten counts)': (s) => platformStats(s.app.store, NOW, ZONE),
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
