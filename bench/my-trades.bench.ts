/**
 * My trades' two reads through `POST /api/fn/velko-mall-goods` as the page sends them: the bought orders of
 * one tab (op 3, with their goods) and the user's own goods (op 4), on stores of 1,000 and of 100,000 orders.
 * The user has the same 300 orders in both; the rest belong to others. Both are indexed, ordered, limited
 * reads for the caller, so the two sizes should stay within 2× of each other.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.TRADES_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const USERS = 200
const GOODS = 500
/** The bench user's own orders, the same at both sizes, so every page read answers a full page. */
const OWN = 300

interface TradesStore {
  app: FastifyInstance
  token: string
  dir: string
}

async function tradesStore(orders: number): Promise<TradesStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-trades-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const user = await app.accounts.createUser({ username: 'buyer', mobile: '13900000003' }, app.store)
  const { token } = await app.accounts.startSession(user)
  const owner = (i: number) => (i < OWN ? user._id : `user${i % USERS}`)
  const goodsIds = await app.store.collection('opendb-mall-goods').insertMany(
    Array.from({ length: GOODS }, (_, i) => ({
      user_id: i % 25 === 0 ? user._id : `user${i % USERS}`,
      type: i % 2 ? '0' : '1',
      good_name: `商品${i}`,
      good_xianjia: 10 + (i % 90),
      goods_thumb: [{ url: '/static/logo.png' }],
      netplate: 'https://pan.example/x',
      is_on_sale: 1,
      last_modify_date: i,
    })),
  )
  const t0 = Date.UTC(2026, 0, 1)
  for (let from = 0; from < orders; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, orders - from) }, (_, k) => {
      const i = from + k
      return {
        user_id: owner(i),
        boss_id: owner(i + 7),
        goods_id: goodsIds[i % GOODS],
        guige: { goods_name: '标准', goods_price: '11', goods_num: 1 },
        buy_statut: 1 + (i % 3),
        buy_date: t0 + i * 1000,
      }
    })
    await app.store.collection('velko-mall-orders').insertMany(docs)
  }
  return { app, token, dir }
}

const CALLS = {
  'all orders': (page: number) => ({ type: 3, where: {}, skip: page * 20, limit: 20 }),
  待发货: (page: number) => ({ type: 3, where: { buy_statut: 2 }, skip: page * 20, limit: 20 }),
  'my goods': () => ({ type: 4, limit: 20 }),
} as const

export async function run() {
  const stores: TradesStore[] = []
  for (const n of SIZES) stores.push(await tradesStore(n))
  const side = (name: string, call: (page: number) => Record<string, unknown>) => async (s: TradesStore, i: number) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/fn/velko-mall-goods', headers: { authorization: `Bearer ${s.token}` }, payload: call(i % 3) })
    if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode} ${res.body}`)
  }
  return compareSizes(stores, SIZES, 'orders', Object.fromEntries(Object.entries(CALLS).map(([name, call]) => [name, side(name, call)])))
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
