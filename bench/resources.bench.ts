/**
 * The resource hall as the server answers it: the first page (pinned first, then newest) with its owners from one
 * read, and the hall's search, literal in names, contacts and owners' nicknames: a word a few names hold (one in
 * 50) and an owner's nickname. On a store of 1,000 resources and on one of 100,000, with 2,000 owners; each page
 * is one bounded, indexed walk, so the two sizes should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import hall from '../server/functions/velko-work-ziyuan/hall.js'
import type { OperationContext } from '../server/functions/types.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.ZY_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const OWNERS = 2_000

interface HallStore {
  app: FastifyInstance
  dir: string
}

async function hallStore(n: number): Promise<HallStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-zy-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const s = app.store
  await s.collection('uni-id-users').insertMany(Array.from({ length: OWNERS }, (_, i) => ({ _id: `u${i}`, nickname: `用户${i}`, vip_id: 600000000 + i, dengji: 1 + (i % 29), age: 30, sex: 1, last_login_address: '某地', last_login_date: Date.now() })))
  const t0 = Date.UTC(2026, 0, 1)
  for (let from = 0; from < n; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, n - from) }, (_, k) => {
      const i = from + k
      return {
        // The newest resources are spread over the owners as the others; owner 7 holds one in 100 of them.
        user_id: i % 100 === 3 ? 'u7' : `u${i % OWNERS}`,
        name: i % 50 === 1 ? `录音棚 ${i}` : `资源 ${i}`,
        poi: `联系 ${i}`,
        avatar: [{ url: `/files/ziyuan/${i}.jpg` }],
        status: i % 10 === 0 ? 2 : 1,
        top: i % 997 === 0 ? 1 : 0,
        create_date: t0 + i * 1000,
      }
    })
    await s.collection('velko-work-ziyuan').insertMany(docs)
  }
  return { app, dir }
}

const ask = (s: HallStore, params: { keyword?: string; page?: number }) => async () => {
  const answer = await hall.handler({ store: s.app.store, caller: null } as unknown as OperationContext<'anyone'>, params)
  if (answer.data.length !== 20) throw new Error(`hall ${JSON.stringify(params)} answered ${answer.data.length} rows`)
}

export async function run() {
  const stores: HallStore[] = []
  for (const n of SIZES) stores.push(await hallStore(n))
  return compareSizes(stores, SIZES, 'resources', {
    'hall: first page with owners': (s) => ask(s, {})(),
    'hall: search a word in one name of 50': (s) => ask(s, { keyword: '录音棚' })(),
    'hall: search an owner\'s nickname': (s) => ask(s, { keyword: '用户7' })(),
  })
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
