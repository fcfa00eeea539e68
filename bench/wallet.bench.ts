/**
 * The wallet's three paged reads as the pages send them through `POST /api/db`, under the ledger's read rule:
 * the wallet home's ledger page, the trading hall's open offers and "我的卖出" (buy orders against the user's
 * offers), on a ledger of 1,000 entries and on one of 100,000, the user's own entries the same in both. Each is
 * one indexed, ordered, limited query with the same answer at either size, so the two should stay within 2×.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.js'
import { testConfig } from '../server/config.js'
import { BENCH_CALLERS } from './callers.js'
import { compareSizes } from './measure.js'

const SIZES = (process.env.WALLET_SIZES ?? '1000,100000').split(',').map(Number)
const CHUNK = 5_000
const USERS = 200
const MINE = 400

interface WalletStore {
  app: FastifyInstance
  token: string
  uid: string
  dir: string
}

async function walletStore(entries: number): Promise<WalletStore> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-wallet-bench-'))
  const app = await buildApp({ config: testConfig({ ...BENCH_CALLERS, VELKO_DATA_DIR: dir, VELKO_LOG_LEVEL: 'warn' }) })
  await app.ready()
  const user = await app.accounts.createUser({ username: 'trader', mobile: '13900000002' }, app.store)
  const { token } = await app.accounts.startSession(user)
  const t0 = Date.UTC(2026, 0, 1)
  // The bench user's entries are the first MINE at either size, so each page it reads is the same page of 20;
  // the rest belong to others.
  const owner = (i: number) => (i < MINE ? user._id : `user${i % USERS}`)
  for (let from = 0; from < entries; from += CHUNK) {
    const docs = Array.from({ length: Math.min(CHUNK, entries - from) }, (_, k) => {
      const i = from + k
      const at = t0 + i * 1000
      const kind = i % 5
      // Transfers, offers (a few still open), and buy orders whose seller is every USERS-th user the bench user.
      if (kind === 2) return { user_id: owner(i + 1), in_type: 2, status: i % 50 === 2 ? 0 : 1, in_money: 105, yuan_money: 100, remain: 100, reserved: 0, held: 105, last_modify_date: at, create_date: at }
      if (kind === 3) return { user_id: owner(i + 3), pay_user_id: owner(i), in_type: 3, status: [0, 1, 4, 5][i % 4], in_money: 50, buy_money: 55, last_modify_date: at, create_date: at }
      return { user_id: owner(i), in_type: kind === 0 ? 1 : 4, in_money: 10, amount: kind === 0 ? -10 : 10, in_name: '转账', last_modify_date: at, create_date: at }
    })
    await app.store.collection('velko-wallet-mingxi').insertMany(docs)
  }
  return { app, token, uid: user._id, dir }
}

const QUERIES = {
  'ledger page': (uid: string, page: number) => ({ where: { user_id: uid }, orderBy: [['last_modify_date', 'desc']], skip: page * 20, limit: 20 }),
  'trading hall': () => ({ where: { in_type: 2, status: 0 }, field: { user_id: true, yuan_money: true, remain: true, reserved: true }, limit: 20 }),
  我的卖出: (uid: string, page: number) => ({ where: { pay_user_id: uid, in_type: 3, status: { $in: [1, 4, 5] } }, orderBy: [['last_modify_date', 'desc']], skip: page * 20, limit: 20 }),
} as const

export async function run() {
  const stores: WalletStore[] = []
  for (const n of SIZES) stores.push(await walletStore(n))
  const side = (name: string, query: (uid: string, page: number) => Record<string, unknown>) => async (s: WalletStore, i: number) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/db',
      headers: { authorization: `Bearer ${s.token}` },
      payload: { collection: 'velko-wallet-mingxi', action: 'get', ...query(s.uid, i % 3) },
    })
    if (res.statusCode !== 200) throw new Error(`${name} answered ${res.statusCode} ${res.body}`)
  }
  return compareSizes(stores, SIZES, 'entries', Object.fromEntries(Object.entries(QUERIES).map(([name, query]) => [name, side(name, query)])))
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
