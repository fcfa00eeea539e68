/*
 * Exercises the ledger's refusals, key replay and rollback on real stores: SQLite in memory and,
 * where a test database is configured, PostgreSQL. Each test opens a fresh store into the shared
 * `store` variable, which is closed after it, and rejections are turned into plain values so that
 * one comparison covers success and failure. The second suite wraps the contribution kind to slip
 * a foreign write between a move's balance read and its conditional write.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openStore } from '../db/index.js'
import { freshPostgresStore, testPostgresUrl } from '../db/postgres-testing.js'
import type { PostgresStore } from '../db/postgres.js'
import type { Store } from '../db/types.js'
import { AppError } from '../../shared/errors.js'
import { contribution, createLedger, medal, KEYS, SCORES, TALENTS, WALLET_ENTRIES, WALLETS, type LedgerKind } from './index.js'
import { POSTS, PROJECT_ENTRIES, projectWallet } from './project-wallet.js'
import { CLUSTER_ENTRIES, CLUSTERS, clusterWallet } from './cluster-wallet.js'

/**
 * An error that is not an AppError comes back as its text, so an unexpected crash shows up in the
 * failed comparison instead of passing as a refusal.
 */
const codeOf = async (p: Promise<unknown>) => p.then(() => 'ok', (e) => (e instanceof AppError ? e.code : String(e)))
/** What a refused move answers: its reason, its field, its status, and whether its text keeps the field out. */
const refusalOf = async (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e) => (e instanceof AppError ? { reason: e.reason, field: e.details?.field, status: e.status, fieldInText: !!e.details?.field && e.message.includes(String(e.details.field)) } : String(e)),
  )

async function prepare(s: Store) {
  // The unique index lets the database itself reject a second record of a key, even if two writers
  // both found none when they looked.
  await s.ensureCollection({ name: KEYS, indexes: [{ fields: [['key', 1]], unique: true }] })
  await s.ensureCollection({ name: WALLETS, indexes: [{ fields: [['my_user_id', 1]], unique: true }] })
  for (const name of [WALLET_ENTRIES, SCORES, TALENTS, POSTS, PROJECT_ENTRIES, CLUSTERS, CLUSTER_ENTRIES]) await s.ensureCollection({ name })
  return s
}
/**
 * The PostgreSQL row exists only when a test database is configured; without it the same tests run
 * on SQLite alone.
 */
const ENGINES: [string, () => Promise<Store>][] = [
  ['sqlite', async () => prepare(await openStore('sqlite::memory:'))],
  ...(testPostgresUrl ? [['postgres', async () => prepare(await freshPostgresStore())] as [string, () => Promise<Store>]] : []),
]

let store: Store
afterEach(() => store?.close())

describe.each(ENGINES)('ledger guards on %s', (_engine, open) => {
  // This ledger has no score or medal kind, so tests that need those build their own.
  const ledger = createLedger({ kinds: [contribution, projectWallet, clusterWallet] })
  const gift = { kind: 'contribution', user_id: 'u1', amount: 5, entry: { in_type: 10, in_name: '奖励' } }

  it('refuses a key used for another kind or owner, replaying nothing of it', async () => {
    store = await open()
    const full = createLedger()
    await full.move(store, { ...gift, key: 'k1' })
    await store.collection(TALENTS).insertOne({ user_id: 'u1', honor: [] })
    // The key lookup runs before any balance is read and finds the record of a contribution move.
    // The kind differs, so the move is refused rather than answered with the contribution's
    // result.
    expect(await codeOf(full.move(store, { kind: 'score', user_id: 'u1', amount: 5, key: 'k1' }))).toBe('CONFLICT')
    expect(await codeOf(full.move(store, { kind: 'medal', user_id: 'u1', item: '金牌', amount: 5, key: 'k1' }))).toBe('CONFLICT')
    expect(await full.balance(store, 'score', 'u1')).toBe(0)
    expect(await full.balance(store, 'medal', 'u1', '金牌')).toBe(0)
    // The same key with the same kind and user is a genuine repeat: it returns the stored result
    // and pays nothing more.
    expect((await full.move(store, { ...gift, key: 'k1' })).replayed).toBe(true)
  })

  it('keeps each user\'s weight score and wallet apart', async () => {
    store = await open()
    const full = createLedger()
    // The moves are interleaved on purpose, because a score balance is the newest row of its user:
    // a lookup that ignored the user would pick up someone else's row. For u1 the score is 5 - 2 =
    // 3, while the wallet holds 2.
    const moves: [string, string, number][] = [['score', 'u1', 5], ['score', 'u2', 1], ['contribution', 'u2', 3], ['score', 'u1', -2], ['contribution', 'u1', 2], ['score', 'u3', 4]]
    for (const [kind, uid, amount] of moves) await full.move(store, { kind, user_id: uid, amount })
    expect(await Promise.all(['u1', 'u2', 'u3'].map((u) => full.balance(store, 'score', u)))).toEqual([3, 1, 4])
    // u2 has a score of 1, so this would end at -1. The 3 in the same user's wallet must not cover
    // it.
    expect(await codeOf(full.move(store, { kind: 'score', user_id: 'u2', amount: -2 }))).toBe('INSUFFICIENT_BALANCE')
    expect(await Promise.all(['u1', 'u2', 'u3'].map((u) => full.balance(store, 'contribution', u)))).toEqual([2, 3, 0])
  })

  it.each([
    ['an empty key', { key: '' }, 'LEDGER_KEY_BAD', 'key'],
    ['a key of 301 characters', { key: 'k'.repeat(301) }, 'LEDGER_KEY_BAD', 'key'],
    ['a key that is not text', { key: 7 as unknown as string }, 'LEDGER_KEY_BAD', 'key'],
    ['a key of 300 characters', { key: 'k'.repeat(300) }, 'ok'],
    ['a medal without a name', { kind: 'medal', item: undefined }, 'MEDAL_NAME_MISSING', 'item'],
    ['a medal with an empty name', { kind: 'medal', item: '' }, 'MEDAL_NAME_MISSING', 'item'],
  ])('%s', async (_what, input, reason, field?: string) => {
    store = await open()
    await store.collection(TALENTS).insertOne({ user_id: 'u1', honor: [] })
    const full = createLedger()
    // The case's fields override the gift's, so each row changes just what it tests. The length
    // limit is inclusive: 300 characters pass and 301 are refused.
    const refused = await refusalOf(full.move(store, { ...gift, ...input }))
    expect(refused).toEqual(reason === 'ok' ? 'ok' : { reason, field, status: 400, fieldInText: false })
    // The bad inputs are refused before the transaction starts, so only the accepted move leaves a
    // key record.
    expect(await store.collection(KEYS).count({})).toBe(reason === 'ok' ? 1 : 0)
    expect((await store.collection(TALENTS).findOne({ user_id: 'u1' }))!.honor).toEqual([])
  })

  // A move nobody may make answers its reason and status, with the field beside the text; nothing is written.
  it.each([
    ['a project wallet of no post', { kind: 'project', user_id: 'p-none', amount: 1 }, 'PROJECT_NOT_FOUND', 404],
    ['a cluster wallet of no cluster', { kind: 'cluster', user_id: 'g-none', amount: 1 }, 'CLUSTER_NOT_FOUND', 404],
    ['a medal for a user without a talent profile', { kind: 'medal', user_id: 'u9', item: '金牌', amount: 1 }, 'TALENT_PROFILE_MISSING', 404, 'user_id'],
    ['more than the wallet holds', { ...gift, amount: -5.01 }, 'BALANCE_SHORT', 409],
    ['a kind the ledger lacks', { ...gift, kind: 'gold' }, 'LEDGER_KIND_UNKNOWN', 400, 'kind'],
    ['a key paid to someone else', { ...gift, user_id: 'u2', key: 'k-taken' }, 'LEDGER_KEY_REUSED', 409, 'key'],
  ])('refuses %s', async (_what, input, reason, status, field?: string) => {
    store = await open()
    const full = createLedger({ kinds: [contribution, medal, projectWallet, clusterWallet] })
    // This first move sets up two of the cases: u1 now holds 5, so taking 5.01 would leave -0.01,
    // and `k-taken` belongs to u1, so u2 cannot use it.
    await full.move(store, { ...gift, key: 'k-taken' })
    const entries = await store.collection(WALLET_ENTRIES).count({})
    // Cases that list no field expect undefined here, meaning the refusal names none.
    expect(await refusalOf(full.move(store, input))).toEqual({ reason, field, status, fieldInText: false })
    expect(await store.collection(WALLET_ENTRIES).count({})).toBe(entries)
    expect(await store.collection(KEYS).count({})).toBe(1)
  })

  // Another writer changes the balance between a move's read and its write: the move fails, the other write stays.
  const wallets: [string, LedgerKind, (s: Store) => Promise<string>, (s: Store, id: string) => Promise<unknown>][] = [
    ['contribution', contribution, async (s) => (await s.collection(WALLETS).insertOne({ my_user_id: 'u1', my_money: 10 }), 'u1'),
      (s) => s.collection(WALLETS).findOne({ my_user_id: 'u1' }).then((w) => w!.my_money)],
    ['project', projectWallet, (s) => s.collection(POSTS).insertOne({ user_id: 'o', category_id: 1, xiangmu_money: 10 }),
      (s, id) => s.collection(POSTS).findById(id).then((p) => p!.xiangmu_money)],
    ['cluster', clusterWallet, (s) => s.collection(CLUSTERS).insertOne({ user_id: 'o', wallet: 10 }),
      (s, id) => s.collection(CLUSTERS).findById(id).then((g) => g!.wallet)],
  ]
  it.each(wallets)('a %s move fails when its balance changed under it, losing neither write', async (_name, kind, make, money) => {
    store = await open()
    const id = await make(store)
    // The read must come before the foreign write. The contribution kind remembers the wallet it
    // read for this store, and its apply matches on that remembered balance of 10; without this
    // call apply would read 15 itself and accept the move.
    const previous = await kind.balance(store, id)
    const field = { contribution: 'my_money', project: 'xiangmu_money', cluster: 'wallet' }[kind.name]!
    const collection = { contribution: WALLETS, project: POSTS, cluster: CLUSTERS }[kind.name]!
    // Stands in for the other writer: the stored balance goes from 10 to 15, while apply below is
    // still given 10 as previous and 9 as next.
    await store.collection(collection).updateOne(kind.name === 'contribution' ? { my_user_id: id } : { _id: id }, { $set: { [field]: 15 } })
    expect(await codeOf(kind.apply(store, { kind: kind.name, user_id: id, amount: -1 }, previous, previous - 1, Date.now()))).toBe('CONFLICT')
    expect(await money(store, id)).toBe(15)
    // The balance is written before the entry, so a refusal there leaves no entry behind. This
    // matters here because apply is called without a transaction that could roll one back.
    expect(await store.collection({ contribution: WALLET_ENTRIES, project: PROJECT_ENTRIES, cluster: CLUSTER_ENTRIES }[kind.name]!).count({})).toBe(0)
  })

  it('keeps the balance and writes nothing when an outer transaction fails after a move', async () => {
    store = await open()
    await ledger.move(store, { ...gift, key: 'g' })
    expect(await codeOf(store.transaction(async (tx) => {
      // The move runs on the outer transaction's store and succeeds there, taking the balance from
      // 5 to 0. The error thrown afterwards must undo it.
      await ledger.move(tx, { ...gift, amount: -5, key: 'spend' })
      throw new AppError('CONFLICT', 'later step failed')
    }))).toBe('CONFLICT')
    expect(await ledger.balance(store, 'contribution', 'u1')).toBe(5)
    // The key has to go with the move; if it stayed, a later attempt with `spend` would be
    // answered as already paid.
    expect(await store.collection(KEYS).count({ key: 'spend' })).toBe(0)
  })
})

// A writer that does not take the store's lock (another program on the database) pays the same key between
// this move's read and its write: the move's conditional write fails, and the retry answers the other's result.
describe.skipIf(!testPostgresUrl)('ledger on PostgreSQL with a writer outside the store', () => {
  // Set by a test to the write that should interrupt its next move.
  let race: ((s: PostgresStore) => Promise<void>) | null = null
  const racing: LedgerKind = {
    ...contribution,
    // Delegates to the real balance first, so the wallet it remembers for apply is the one from
    // before the race, and returns that outdated figure to the move.
    async balance(tx, uid) {
      const b = await contribution.balance(tx, uid)
      const run = race
      // Cleared before it runs, so the interruption happens once and later balance reads are
      // undisturbed.
      race = null
      // Uses the outer store rather than `tx`, so the write does not belong to the move's own
      // transaction.
      if (run) await run(store as PostgresStore)
      return b
    },
  }
  const ledger = createLedger({ kinds: [racing] })
  const move = (key?: string) => ledger.move(store, { kind: 'contribution', user_id: 'u1', amount: -4, key, entry: { in_type: 1, in_name: '转出' } })
  // Plain SQL through the pool skips the per-user lock that a ledger move takes, which is what
  // lets it get in between.
  const setMoney = (s: PostgresStore, money: number) =>
    s.pool.query(`UPDATE "c:${WALLETS}" SET doc = jsonb_set(doc, '{my_money}', $1::jsonb) WHERE doc->>'my_user_id' = 'u1'`, [JSON.stringify(money)])

  it('fails a move whose wallet another writer changed, keeping that write', async () => {
    store = await prepare(await freshPostgresStore())
    await store.collection(WALLETS).insertOne({ my_user_id: 'u1', my_money: 10 })
    race = (s) => setMoney(s, 7).then(() => undefined)
    expect(await codeOf(move())).toBe('CONFLICT')
    // The move read 10 and would have written 6; finding 7 shows that its stale figure did not
    // overwrite the other write.
    expect((await store.collection(WALLETS).findOne({ my_user_id: 'u1' }))!.my_money).toBe(7)
    expect(await store.collection(WALLET_ENTRIES).count({})).toBe(0)
  })

  it('answers the result of the other payment of the same key instead of failing or paying twice', async () => {
    store = await prepare(await freshPostgresStore())
    await store.collection(WALLETS).insertOne({ my_user_id: 'u1', my_money: 10 })
    // The result the other payer would have recorded: 10 - 4 = 6, with an entry id that this move
    // could not have produced itself.
    const theirs = { kind: 'contribution', user_id: 'u1', amount: -4, balance: 6, entryId: 'e-other', replayed: false }
    // Both halves of the other payment land after this move has looked up the key and found
    // nothing. Its wallet update then matches no row, and the conflict makes the ledger look the
    // key up again, this time with success.
    race = async (s) => {
      await setMoney(s, 6)
      await s.pool.query(`INSERT INTO "c:${KEYS}" (_id, doc) VALUES ('k-other', $1::jsonb)`, [JSON.stringify({ _id: 'k-other', key: 'pay-once', kind: 'contribution', user_id: 'u1', result: theirs })])
    }
    expect(await move('pay-once')).toEqual({ ...theirs, replayed: true })
    // A second payment would have left 2.
    expect((await store.collection(WALLETS).findOne({ my_user_id: 'u1' }))!.my_money).toBe(6)
    // The simulated payer writes no entry row, so any row here would come from this move.
    expect(await store.collection(WALLET_ENTRIES).count({})).toBe(0)
  })
})
