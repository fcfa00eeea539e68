/**
 * Ledger moves on a store file (WAL, as the server runs it): `ledger.move` of contribution value, the
 * balance read, written and its entry added in one transaction, against the same work as a raw
 * better-sqlite3 transaction on a file with the same tables and indexes (as real columns). Also a refused move (below zero) followed by
 * a good one, which must cost what a good one costs however many entries there are.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SqliteStore } from '../server/db/sqlite.js'
import { AppError } from '../server/errors.js'
import { createLedger, WALLET_ENTRIES } from '../server/ledger/index.js'
import wallets from '../schema/velko-daili-wallet.js'
import entries from '../schema/velko-wallet-mingxi.js'
import keys from '../schema/velko-ledger-keys.js'

const USERS = 1000

async function measure(fn: (i: number) => unknown, ms = Number(process.env.BENCH_MS ?? 600)): Promise<number> {
  for (let i = 0; i < 50; i++) await fn(i)
  let ops = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let k = 0; k < 10; k++) await fn(ops++)
    now = performance.now()
  }
  return (ops * 1000) / (now - start)
}

export interface LedgerBenchResult {
  name: string
  ours: number
  raw: number
  ratio: number
}

export async function run(): Promise<LedgerBenchResult[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velko-ledger-bench-'))
  const store = new SqliteStore({ file: join(dir, 'store.db') })
  for (const s of [wallets, entries, keys]) await store.ensureCollection({ name: s.name, indexes: s.indexes })
  const ledger = createLedger()
  const user = (i: number) => `u${i % USERS}`
  for (let i = 0; i < USERS; i++) await ledger.move(store, { kind: 'contribution', user_id: user(i), amount: 1000, entry: { in_type: 4 } })

  const raw = new Database(join(dir, 'raw.db'))
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.exec(`CREATE TABLE wallet (_id TEXT PRIMARY KEY, doc TEXT NOT NULL, my_user_id TEXT UNIQUE);
    CREATE TABLE entry (_id TEXT PRIMARY KEY, doc TEXT NOT NULL, user_id TEXT, create_date INTEGER, in_type INTEGER);
    CREATE INDEX entry_user ON entry (user_id, create_date DESC); CREATE INDEX entry_type ON entry (in_type)`)
  const addWallet = raw.prepare('INSERT INTO wallet VALUES (?, ?, ?)')
  for (let i = 0; i < USERS; i++) addWallet.run(`w${i}`, JSON.stringify({ my_user_id: user(i), my_money: 1000 }), user(i))
  const readWallet = raw.prepare('SELECT _id, doc FROM wallet WHERE my_user_id = ?')
  const writeWallet = raw.prepare('UPDATE wallet SET doc = ? WHERE _id = ?')
  const addEntry = raw.prepare('INSERT INTO entry VALUES (?, ?, ?, ?, 4)')
  let seq = 0
  const rawMove = raw.transaction((uid: string, amount: number) => {
    const row = readWallet.get(uid) as { _id: string; doc: string }
    const wallet = JSON.parse(row.doc)
    const next = wallet.my_money + amount
    if (next < 0) throw new Error('insufficient')
    const now = Date.now()
    writeWallet.run(JSON.stringify({ ...wallet, my_money: next, last_modify_date: now }), row._id)
    addEntry.run(`e${++seq}`, JSON.stringify({ user_id: uid, amount, balance: next, in_type: 4, create_date: now }), uid, now)
    return next
  })

  const move = (i: number) => ledger.move(store, { kind: 'contribution', user_id: user(i), amount: i % 2 ? -1 : 1, entry: { in_type: 4 } })
  const refusedThenGood = async (i: number) => {
    await ledger.move(store, { kind: 'contribution', user_id: user(i), amount: -1e9, entry: { in_type: 5 } }).catch((err) => {
      if (!(err instanceof AppError && err.code === 'INSUFFICIENT_BALANCE')) throw err
    })
    return move(i)
  }
  const rawRefusedThenGood = (i: number) => {
    try {
      rawMove.immediate(user(i), -1e9)
    } catch {
      // refused
    }
    return rawMove.immediate(user(i), i % 2 ? -1 : 1)
  }

  const results: LedgerBenchResult[] = []
  const cases: [string, (i: number) => unknown, (i: number) => unknown][] = [
    ['ledger move', move, (i) => rawMove.immediate(user(i), i % 2 ? -1 : 1)],
    ['refused move, then a good one', refusedThenGood, rawRefusedThenGood],
  ]
  for (const [name, oursFn, rawFn] of cases) {
    const ours = await measure(oursFn)
    const rawOps = await measure(rawFn)
    results.push({ name, ours, raw: rawOps, ratio: rawOps / ours })
  }
  const total = await store.collection(WALLET_ENTRIES).count({})
  await store.close()
  raw.close()
  rmSync(dir, { recursive: true, force: true })
  console.log(`ledger: ${USERS} wallets on a store file, ${total.toLocaleString('en')} entries at the end; moves per second`)
  console.table(results.map((r) => ({ case: r.name, ours: Math.round(r.ours), 'raw transaction': Math.round(r.raw), 'time vs raw': `${r.ratio.toFixed(2)}×`, target: '≤ 2×' })))
  return results
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
