/*
 * Runs ledger moves against real stores and checks the balances, entries and key records they
 * leave behind. One `ledger` serves the tests and is handed the store on each call, while the
 * shared `store` variable is opened before each test and closed after it. The contribution suite
 * replaces that store with one of the engine under test, and Postgres joins in only when
 * `testPostgresUrl` is set. The crash suite works on a database of its own: a child process writes
 * to it, is killed, and the reopened data is compared with what the child had acknowledged.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openStore } from '../db/index.js'
import { freshDatabase, freshPostgresStore, testPostgresUrl } from '../db/postgres-testing.js'
import type { Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { createLedger, MEDAL_ENTRIES, SCORES, TALENTS, WALLET_ENTRIES, WALLETS } from './index.js'

const ledger = createLedger()
let store: Store

async function freshStore(url = 'sqlite::memory:') {
  return prepare(await openStore(url))
}

/**
 * The unique indexes let the store hold one record per idempotency key and one wallet per user,
 * even when moves run at the same time.
 */
async function prepare(s: Store) {
  for (const name of ledger.collections()) await s.ensureCollection({ name })
  await s.ensureCollection({ name: 'velko-ledger-keys', indexes: [{ fields: [['key', 1]], unique: true }] })
  await s.ensureCollection({ name: WALLETS, indexes: [{ fields: [['my_user_id', 1]], unique: true }] })
  return s
}

/**
 * Never rejects, so outcomes of concurrent moves can be gathered and counted. An error that is not
 * an AppError comes back as its text and so cannot pass for a refusal code.
 */
const codeOf = async (p: Promise<unknown>) => p.then(() => 'ok', (e) => (e instanceof AppError ? e.code : String(e)))
/**
 * Meant to be spread first: members written after it win, which is how the refusal cases replace
 * `user_id` or `kind`.
 */
const wallet = (uid: string) => ({ kind: 'contribution', user_id: uid, entry: { in_type: 4, in_name: 't' } })

beforeEach(async () => {
  store = await freshStore()
})
afterEach(() => store.close())

/**
 * Stores are given as functions so that nothing is opened until the suite's own hook runs.
 */
const ENGINES: [string, () => Promise<Store>][] = [
  ['sqlite', () => freshStore()],
  ...(testPostgresUrl ? [['postgres', async () => prepare(await freshPostgresStore())] as [string, () => Promise<Store>]] : []),
]

describe.each(ENGINES)('ledger: contribution value on %s', (_engine, open) => {
  // The file-level hook has already opened a store by now. It is closed before the variable is
  // overwritten, since `afterEach` closes only the store the variable holds at the end.
  beforeEach(async () => {
    await store.close()
    store = await open()
  })

  it('creates the wallet, moves the balance and writes an entry with each move', async () => {
    const a = await ledger.move(store, { ...wallet('u1'), amount: 10 })
    const b = await ledger.move(store, { ...wallet('u1'), amount: -3.5 })
    expect([a.balance, b.balance]).toEqual([10, 6.5])
    expect((await store.collection(WALLETS).findOne({ my_user_id: 'u1' }))!.my_money).toBe(6.5)
    // Both moves can fall in the same millisecond, so `_id` breaks the tie.
    const entries = await store.collection(WALLET_ENTRIES).find({ user_id: 'u1' }, { sort: [['create_date', 1], ['_id', 1]] })
    // `in_money` holds the size of the move and `amount` its sign: the debit of 3.5 is stored as
    // 3.5 and -3.5, with 10 - 3.5 = 6.5 left.
    expect(entries.map((e) => [e.in_money, e.amount, e.balance, e.in_type])).toEqual([[10, 10, 10, 4], [3.5, -3.5, 6.5, 4]])
  })

  it('never goes below zero, and a refused move writes nothing', async () => {
    await ledger.move(store, { ...wallet('u1'), amount: 5 })
    // 5 - 5.01 would leave -0.01, an overdraft of a single cent.
    expect(await codeOf(ledger.move(store, { ...wallet('u1'), amount: -5.01 }))).toBe('INSUFFICIENT_BALANCE')
    // A user without a wallet counts as having 0, and the last check below shows that the refusal
    // creates no empty wallet.
    expect(await codeOf(ledger.move(store, { ...wallet('u2'), amount: -1 }))).toBe('INSUFFICIENT_BALANCE')
    expect(await ledger.balance(store, 'contribution', 'u1')).toBe(5)
    expect(await store.collection(WALLET_ENTRIES).count({})).toBe(1)
    expect(await store.collection(WALLETS).count({ my_user_id: 'u2' })).toBe(0)
  })

  it.each([
    [{ amount: 0 }, 'AMOUNT_NOT_NONZERO'],
    [{ amount: Number.NaN }, 'AMOUNT_NOT_NONZERO'],
    [{ amount: 1, user_id: '' }, 'LEDGER_USER_MISSING'],
    [{ amount: 1, kind: 'gold' }, 'LEDGER_KIND_UNKNOWN'],
  ])('refuses %j', async (input, reason) => {
    // The caught error becomes the value, so its reason is checked along with its code. A move
    // that went through would yield a result without either and fail here.
    expect(await ledger.move(store, { ...wallet('u1'), ...input }).catch((e: AppError) => e)).toMatchObject({ code: 'VALIDATION_FAILED', reason })
  })

  it('pays a keyed reward once', async () => {
    const first = await ledger.move(store, { ...wallet('u1'), amount: 2, key: 'reward:video:v1:u1' })
    const again = await ledger.move(store, { ...wallet('u1'), amount: 2, key: 'reward:video:v1:u1' })
    // The replay repeats the first result whole, entry id and balance included; only the flag
    // differs.
    expect(again).toEqual({ ...first, replayed: true })
    expect(await ledger.balance(store, 'contribution', 'u1')).toBe(2)
    expect(await store.collection(WALLET_ENTRIES).count({})).toBe(1)
    // The same key cannot pay someone else.
    expect(await codeOf(ledger.move(store, { ...wallet('u2'), amount: 2, key: 'reward:video:v1:u1' }))).toBe('CONFLICT')
  })

  it('pays concurrent keyed rewards once', async () => {
    // `Promise.all` fails on a single rejection, so the nine losers must resolve as replays, not
    // surface a conflict.
    const all = await Promise.all(Array.from({ length: 10 }, () => ledger.move(store, { ...wallet('u1'), amount: 1, key: 'once' })))
    expect(all.filter((r) => !r.replayed)).toHaveLength(1)
    expect(await ledger.balance(store, 'contribution', 'u1')).toBe(1)
  })

  it('loses no update under 50 concurrent debits', async () => {
    await ledger.move(store, { ...wallet('u1'), amount: 30 })
    const codes = await Promise.all(Array.from({ length: 50 }, () => codeOf(ledger.move(store, { ...wallet('u1'), amount: -1 }))))
    // 30 debits of 1 empty the wallet and the other 20 are refused. As 30 + 20 makes up all 50, no
    // debit may end in a CONFLICT.
    expect(codes.filter((c) => c === 'ok')).toHaveLength(30)
    expect(codes.filter((c) => c === 'INSUFFICIENT_BALANCE')).toHaveLength(20)
    expect(await ledger.balance(store, 'contribution', 'u1')).toBe(0)
    expect(await store.collection(WALLET_ENTRIES).count({ amount: -1 })).toBe(30)
  })

  it('joins an outer transaction: both moves or neither', async () => {
    await ledger.move(store, { ...wallet('a'), amount: 10 })
    const transfer = (amount: number) =>
      store.transaction(async (tx) => {
        // The credit comes first so that the failing debit has something to undo. With 11, b is
        // credited, then a would fall to 10 - 11 = -1, and the refusal must take b's credit back
        // too.
        await ledger.move(tx, { ...wallet('b'), amount })
        await ledger.move(tx, { ...wallet('a'), amount: -amount })
      })
    expect(await codeOf(transfer(11))).toBe('INSUFFICIENT_BALANCE')
    expect([await ledger.balance(store, 'contribution', 'a'), await ledger.balance(store, 'contribution', 'b')]).toEqual([10, 0])
    await transfer(4)
    expect([await ledger.balance(store, 'contribution', 'a'), await ledger.balance(store, 'contribution', 'b')]).toEqual([6, 4])
  })
})

describe('ledger: weight score and medals', () => {
  it('writes one score row per change with the balance after it', async () => {
    expect(await ledger.balance(store, 'score', 'u1')).toBe(0)
    await ledger.move(store, { kind: 'score', user_id: 'u1', amount: 1 })
    await ledger.move(store, { kind: 'score', user_id: 'u1', amount: 5, entry: { in_name: '连续签到' } })
    await ledger.move(store, { kind: 'score', user_id: 'u1', amount: -2, entry: { in_name: '兑换' } })
    const rows = await store.collection(SCORES).find({ user_id: 'u1' }, { sort: [['_id', 1]] })
    // `score` is unsigned and `type` tells the direction, 1 for a credit and 2 for a debit; the
    // running balance goes 1, 1 + 5 = 6, 6 - 2 = 4.
    expect(rows.map((r) => [r.score, r.type, r.balance])).toEqual([[1, 1, 1], [5, 1, 6], [2, 2, 4]])
    expect(await ledger.balance(store, 'score', 'u1')).toBe(4)
    expect(await codeOf(ledger.move(store, { kind: 'score', user_id: 'u1', amount: -5 }))).toBe('INSUFFICIENT_BALANCE')
  })

  it('keeps every score change when processes sharing the store stamp rows out of order', async () => {
    // Another process whose clock is a few milliseconds behind, or one whose id in the same millisecond sorts lower.
    const behind = createLedger({ now: () => Date.now() - 5 })
    await ledger.move(store, { kind: 'score', user_id: 'u1', amount: 5 })
    await behind.move(store, { kind: 'score', user_id: 'u1', amount: 3 })
    await ledger.move(store, { kind: 'score', user_id: 'u1', amount: 1 })
    // 5 + 3 + 1 = 9. If the row stamped 5 ms early sorted before the first one, the third move
    // would start from 5 and end at 6, losing the 3.
    expect(await ledger.balance(store, 'score', 'u1')).toBe(9)
    const newest = await store.collection(SCORES).find({ user_id: 'u1' }, { sort: [['create_date', -1]], limit: 1 })
    expect(newest[0]!.balance).toBe(9)
  })

  it('keeps medals in the talent record\'s honor list with a ledger row', async () => {
    // The count starts as the string '2' and must be added as a number: 2 + 3 = 5, not '23'. The
    // second medal is absent here, so its move has to append it.
    await store.collection(TALENTS).insertOne({ user_id: 'u1', honor: [{ name: '助人勋章', num: '2' }] })
    const medal = { kind: 'medal', user_id: 'u1', item: '助人勋章', entry: { in_name: '帮助' } }
    await ledger.move(store, { ...medal, amount: 3 })
    await ledger.move(store, { ...medal, item: '项目勋章', amount: 1 })
    expect((await store.collection(TALENTS).findOne({ user_id: 'u1' }))!.honor).toEqual([
      { name: '助人勋章', num: 5 },
      { name: '项目勋章', num: 1 },
    ])
    expect(await codeOf(ledger.move(store, { ...medal, amount: -6 }))).toBe('INSUFFICIENT_BALANCE')
    expect(await codeOf(ledger.move(store, { ...medal, amount: 1.5 }))).toBe('VALIDATION_FAILED')
    expect(await codeOf(ledger.move(store, { ...medal, user_id: 'nobody', amount: 1 }))).toBe('NOT_FOUND')
    // Only the two credits have rows; the three refused moves left none.
    const rows = await store.collection(MEDAL_ENTRIES).find({}, { sort: [['_id', 1]] })
    expect(rows.map((r) => [r.in_xz, r.in_type, r.num])).toEqual([['助人勋章', 1, 3], ['项目勋章', 1, 1]])
  })
})

describe.each([['sqlite'], ...(testPostgresUrl ? [['postgres']] : [])])('ledger: crash on %s', (engine) => {
  it('keeps every acknowledged move and no half of one after SIGKILL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velko-crash-'))
    const db = engine === 'postgres' ? await freshDatabase() : null
    const file = db ? db.url : `sqlite:${join(dir, 'crash.db')}`
    const worker = fileURLToPath(new URL('./crash-worker.ts', import.meta.url))
    // Node itself with the tsx loader, so the kill reaches the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', worker, file], { stdio: ['ignore', 'pipe', 'pipe'] })
    const acked: string[] = []
    let errText = ''
    child.stderr.on('data', (d) => (errText += d))
    await new Promise<void>((resolve, reject) => {
      let buf = ''
      child.stdout.on('data', (d) => {
        // A chunk can end in the middle of a line, so the last piece waits in `buf` for the next
        // one: 'ack k1\nack k' yields k1 and keeps 'ack k'.
        buf += d
        const lines = buf.split('\n')
        buf = lines.pop()!
        for (const l of lines) if (l.startsWith('ack ')) acked.push(l.slice(4))
        if (acked.length >= 300) {
          child.kill('SIGKILL')
          resolve()
        }
      })
      // An exit before 300 acknowledgements means the worker failed by itself, and its stderr goes
      // into the error.
      child.on('exit', () => (acked.length >= 300 ? resolve() : reject(new Error(`worker stopped early: ${errText}`))))
    })
    // 'close' comes after the output streams have ended, so acknowledgements still in the pipe at
    // the kill are collected and checked too.
    await new Promise((r) => child.once('close', r))
    const after = await openStore(file)
    try {
      const keys = new Set((await after.collection('velko-ledger-keys').find({})).map((k) => k.key as string))
      // Checked in one direction only: a move may be committed and the process killed before its
      // acknowledgement is printed, so the store may hold more keys than `acked`.
      for (const k of acked) expect(keys.has(k)).toBe(true)
      const entries = await after.collection(WALLET_ENTRIES).find({ user_id: 'crash' })
      // One entry per key record, and the balance is the sum of the entries: nothing half-written.
      expect(entries.length).toBe(keys.size)
      const sum = entries.reduce((s, e) => s + (e.amount as number), 0)
      const w = await after.collection(WALLETS).findOne({ my_user_id: 'crash' })
      // Adding floating-point amounts can drift in the last digits, as 0.1 + 0.2 does, hence no
      // exact comparison.
      expect(w!.my_money).toBeCloseTo(sum, 6)
    } finally {
      // The store is closed before its database is dropped and the directory holding its file is
      // removed.
      await after.close()
      await db?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
