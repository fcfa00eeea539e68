/**
 * Ledger moves on a store file (WAL, as the server runs it): `ledger.move` of contribution value, the
 * balance read, written and its entry added in one transaction, against the same work as a raw
 * better-sqlite3 transaction on a file with the same tables and the indexes the schemas declare, on real columns, synced
 * at every commit as the store is. Also a refused move (below zero) followed by
 * a good one, which must cost what a good one costs however many entries there are.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SqliteStore } from '../server/db/sqlite.js'
import { AppError } from '../shared/errors.js'
import { createLedger, WALLET_ENTRIES } from '../server/ledger/index.js'
import { measureSides } from './measure.js'
import wallets from '../schema/velko-daili-wallet.js'
import entries from '../schema/velko-wallet-mingxi.js'
import keys from '../schema/velko-ledger-keys.js'

const USERS = 1000


/** A table of JSON rows with a real column and a real index for every index the schema declares. */
function rawTable(db: Database.Database, name: string, indexes: { fields: [string, 1 | -1][]; unique?: boolean }[]) {
  const fields = [...new Set(indexes.flatMap((ix) => ix.fields.map(([p]) => p)).filter((p) => p !== '_id'))]
  db.exec(`CREATE TABLE ${name} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL${fields.map((f) => `, ${f}`).join('')})`)
  indexes.forEach((ix, k) => {
    const cols = ix.fields.map(([p, d]) => `${p} ${d === -1 ? 'DESC' : 'ASC'}`).join(', ')
    db.exec(`CREATE ${ix.unique ? 'UNIQUE ' : ''}INDEX ${name}_${k} ON ${name} (${cols})`)
  })
  const insert = db.prepare(`INSERT INTO ${name} VALUES (?, ?${fields.map(() => ', ?').join('')})`)
  const value = (v: unknown) => (v === undefined ? null : typeof v === 'boolean' ? Number(v) : v)
  return { insert: (doc: Record<string, unknown>) => insert.run(doc._id, JSON.stringify(doc), ...fields.map((f) => value(doc[f]))) }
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
  // The store syncs the log at every commit; so does the baseline, or the figure would be the disk's.
  raw.pragma('synchronous = FULL')
  const wallet = rawTable(raw, 'wallet', wallets.indexes ?? [])
  const entry = rawTable(raw, 'entry', entries.indexes ?? [])
  for (let i = 0; i < USERS; i++) wallet.insert({ _id: `w${i}`, my_user_id: user(i), my_money: 1000 })
  const readWallet = raw.prepare(`SELECT _id, doc FROM wallet WHERE my_user_id = ?`)
  // Only the indexed field that changes is written with the record, as hand-kept columns would be.
  const writeWallet = raw.prepare(`UPDATE wallet SET doc = ?, my_money = ? WHERE _id = ?`)
  let seq = 0
  const rawMove = raw.transaction((uid: string, amount: number) => {
    const row = readWallet.get(uid) as { _id: string; doc: string }
    const doc = JSON.parse(row.doc)
    const next = doc.my_money + amount
    if (next < 0) throw new Error('insufficient')
    const now = Date.now()
    writeWallet.run(JSON.stringify({ ...doc, my_money: next, last_modify_date: now }), next, row._id)
    entry.insert({ _id: `e${++seq}`, in_type: 4, user_id: uid, in_money: Math.abs(amount), amount, balance: next, create_date: now, last_modify_date: now })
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
    const [ours, rawOps] = await measureSides([oursFn, rawFn], Number(process.env.BENCH_MS ?? 600))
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
