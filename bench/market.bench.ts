/**
 * The market's reads as the pages send them, on a market of 1,000 goods and orders and on one of 100,000: the
 * market home's first page, the review list's pending tab, the cart, the seller's order list, the buyer's
 * orders (My trades, through the goods service) and the seller centre's sum of today's sales. Each is one
 * indexed, ordered, limited query (the sum one indexed range), so the two sizes should stay within 2×.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { measureSides } from './measure.js'

const SIZES = (process.env.MARKET_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
// The bench user holds every tenth record, so every page it reads is full at both sizes.
const USERS = 10

interface MarketStore {
  app: FastifyInstance
  token: string
  officerToken: string
  uid: string
  dir: string
  /** When its last sale was made. */
  t0: number
}

async function marketStore(records: number): Promise<MarketStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-market-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const user = await app.accounts.createUser({ username: 'trader', mobile: '13900000003' }, app.store)
  const officer = await app.accounts.createUser({ username: 'officer', mobile: '13900000004' }, app.store)
  await app.store.collection('uni-id-users').updateById(officer._id, { $set: { role: ['商品专员'] } })
  const token = (await app.accounts.startSession(user)).token
  const officerToken = (await app.accounts.startSession(officer)).token
  const now = Date.now()
  const owner = (i: number) => (i % USERS === 0 ? user._id : `user${i % USERS}`)
  for (let from = 0; from < records; from += CHUNK) {
    const n = Math.min(CHUNK, records - from)
    const goods = Array.from({ length: n }, (_, k) => {
      const i = from + k
      return {
        _id: `g${i}`,
        user_id: owner(i + 3),
        type: String(i % 3),
        category_id: i % 3 === 0 ? 'xuni-soft' : 'mall-cat-food',
        good_name: `商品${i}`,
        good_xianjia: '25',
        guige: [{ name: '小', price: '25' }],
        goods_thumb: [{ url: `https://files.example/${i}.jpg` }],
        remain_count: '5',
        // Most goods are on sale, a few wait for review.
        is_on_sale: i % 20 === 0 ? 0 : i % 20 === 1 ? 2 : 1,
        last_modify_date: now - (records - i) * 1000,
      }
    })
    const orders = Array.from({ length: n }, (_, k) => {
      const i = from + k
      const state = [1, 2, 3][i % 3]
      const at = now - (records - i) * 1000
      return {
        user_id: owner(i),
        boss_id: owner(i + 7),
        goods_id: `g${i}`,
        good_name: `商品${i}`,
        guige: { goods_name: '小', goods_price: 25, goods_num: 1 },
        buy_statut: state,
        is_xuni: 0,
        buy_date: at,
        ...(state > 1 ? { pay_date: at, buy_count: 1, buy_money: 12.5 } : {}),
      }
    })
    await app.store.collection('opendb-mall-goods').insertMany(goods)
    await app.store.collection('velko-mall-orders').insertMany(orders)
  }
  return { app, token, officerToken, uid: user._id, dir, t0: now }
}

const db = (collection: string, query: Record<string, unknown>, officer = false) => ({ url: '/api/db', officer, payload: { collection, action: 'get', ...query } })

const READS = {
  'market home': () => db('opendb-mall-goods', { where: { is_on_sale: 1, type: { $ne: '0' } }, field: { good_name: true, good_xianjia: true, goods_thumb: true, type: true, user_id: true }, orderBy: [['last_modify_date', 'desc']], limit: 20 }),
  'review list': () => db('opendb-mall-goods', { where: { is_on_sale: 0 }, field: { good_name: true, is_on_sale: true }, orderBy: [['last_modify_date', 'desc']], limit: 20 }, true),
  cart: (uid: string) => db('velko-mall-orders', { where: { user_id: uid, buy_statut: 1 }, orderBy: [['buy_date', 'desc']], limit: 20 }),
  "seller's orders": (uid: string) => db('velko-mall-orders', { where: { boss_id: uid, buy_statut: 2 }, orderBy: [['buy_date', 'desc']], limit: 20 }),
  'my orders': () => ({ url: '/api/fn/velko-mall-goods', officer: false, payload: { type: 3, where: { buy_statut: 2 }, limit: 20 } }),
} as const

export async function run() {
  const stores: MarketStore[] = []
  for (const n of SIZES) stores.push(await marketStore(n))
  const results: { name: string; small: number; large: number; ratio: number }[] = []
  const report = (name: string, small: number, large: number) => {
    const ratio = small / large
    results.push({ name, small, large, ratio })
    console.log(
      `${name}: ${Math.round(small)} /s at ${SIZES[0].toLocaleString('en')} records; ${Math.round(large)} /s at ${SIZES[1].toLocaleString('en')} records; ` +
        `small/large ${ratio.toFixed(2)} (target ≤ 2)`,
    )
  }
  try {
    for (const [name, read] of Object.entries(READS)) {
      const side = (s: MarketStore) => async () => {
        const r = read(s.uid)
        const res = await s.app.inject({ method: 'POST', url: r.url, headers: { authorization: `Bearer ${r.officer ? s.officerToken : s.token}` }, payload: r.payload })
        if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode} ${res.body}`)
      }
      const [small, large] = await measureSides(stores.map(side))
      report(name, small, large)
    }
    // The seller centre's operation is rate-limited per user: its sum is measured as the store runs it, over the
    // last 200 seconds of sales (one sale a second in both markets), so both sums add up as many orders.
    const sum = (s: MarketStore) => () =>
      s.app.store.collection('velko-mall-orders').aggregate([
        { $match: { boss_id: s.uid, pay_date: { $gt: s.t0 - 200_000 }, buy_statut: { $in: [2, 3] } } },
        { $group: { _id: null, count: { $sum: 1 }, money: { $sum: '$buy_money' } } },
      ])
    const [small, large] = await measureSides(stores.map(sum))
    report('seller centre sum', small, large)
    return results
  } finally {
    for (const s of stores) {
      await s.app.close()
      rmSync(s.dir, { recursive: true, force: true })
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
