/*
 * Tests the SQLite store on two things: the SQL it plans, read through `explain` and the schema,
 * and the records it returns. An indexed store is compared with an unindexed one holding the same
 * records, where mingo checks conditions on the fields and JavaScript sorts. Later groups roll
 * work back to see the cached metadata restored, then bring in records by plain SQL and from an
 * older file layout. The planner tests share two stores; the others open their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Filter, SortSpec } from './types.js'
import { SqliteStore } from './sqlite.js'

/**
 * The compound indexes put the field tested for equality first, so the entries of one status or
 * one user already lie in `create_date` order, which the union tests need.
 */
const INDEXES = [
  { fields: [['n', 1]] as [string, 1 | -1][] },
  { fields: [['status', 1], ['create_date', -1]] as [string, 1 | -1][] },
  { fields: [['user_id', 1], ['create_date', -1]] as [string, 1 | -1][] },
]

// Mixed types where SQL type bounds matter: numbers, texts, booleans, null, missing, an array.
const odd = [{ n: 'text' }, { n: '' }, { n: true }, { n: false }, { n: null }, {}, { n: [5, 50] }]
/**
 * Each `n` from 0 to 59 is held by 5 numbered records and each status by 75; the 7 odd records
 * bring status 1 to 82. `create_date` never repeats, so pages sorted by it have no ties.
 */
const fixture = () => [
  ...Array.from({ length: 300 }, (_, i) => ({ _id: `d${String(i).padStart(3, '0')}`, n: i % 60, status: i % 4, user_id: `u${i % 7}`, create_date: 1000 + i })),
  ...odd.map((d, i) => ({ _id: `odd${i}`, status: 1, user_id: 'u1', create_date: 5000 + i, ...d })),
]

async function open(indexed: boolean) {
  const store = new SqliteStore({ file: ':memory:' })
  await store.ensureCollection({ name: 'v', indexes: indexed ? INDEXES : [] })
  await store.collection('v').insertMany(fixture())
  return store
}

describe('sqlite planner', () => {
  let store: SqliteStore
  let plain: SqliteStore
  beforeAll(async () => {
    store = await open(true)
    plain = await open(false)
    // The array goes, so `n` holds scalars only and SQL answers for it alone.
    await store.collection('v').removeById('odd6')
    await plain.collection('v').removeById('odd6')
  })
  afterAll(async () => {
    await store.close()
    await plain.close()
  })

  // With both bounds of one type no extra type bound is added, and the `SEARCH` step must show
  // both ends limiting the index walk.
  it.each([
    [{ $gte: 5, $lt: 9 }, ['"f:n" >= ?', '"f:n" < ?']],
    [{ $gt: 5, $lte: 9 }, ['"f:n" > ?', '"f:n" <= ?']],
    [{ $gte: 'a', $lt: 'z' }, ['"f:n" >= ?', '"f:n" < ?']],
  ])('bounds the index walk by the range itself: %j', (range, terms) => {
    const { where, steps, full } = store.explain('v', { n: range }, [['n', -1]], 20)
    expect(full).toBe(true)
    expect(where.split(' AND ').sort()).toEqual([...terms].sort())
    expect(steps.join('\n')).toMatch(/SEARCH c:v USING INDEX ix:v:n_1 \(f:n>\? AND f:n<\?\)/)
  })

  // SQLite orders numbers before text and text before blobs, and booleans are stored as blobs. `n
  // >= 5` alone would also take 'text' and `true`, so `< ''` ends it at the numbers; `< x''` ends
  // text before the booleans, and `>= ''` keeps numbers out of `< 'z'`.
  it.each([
    [{ $gte: 5 }, /"f:n" < ''/],
    [{ $gt: 'a' }, /"f:n" < x''/],
    [{ $lt: 'z' }, /"f:n" >= ''/],
  ])('keeps the type bound of a one-sided range: %j', (range, bound) => {
    expect(store.explain('v', { n: range }).where).toMatch(bound)
  })

  // The last range mixes types: its number side gains `< ''` and its text side `>= ''`, so no
  // value can meet both.
  const ranges: Filter[] = [
    { n: { $gte: 5, $lt: 9 } },
    { n: { $gt: 50 } },
    { n: { $lte: 3 } },
    { n: { $gte: '', $lt: 'u' } },
    { n: { $gt: 'a' } },
    { n: { $gt: 5, $lt: 'z' } },
  ]
  it.each(ranges.map((f) => [f]))('answers a range as the unindexed store does: %j', async (filter) => {
    // Five records share each number, so `_id` settles the ties; without it the cut at 30 could
    // differ between the stores.
    const sort: SortSpec = [['n', -1], ['_id', 1]]
    const ours = await store.collection('v').find(filter, { sort, limit: 30 })
    const peer = await plain.collection('v').find(filter, { sort, limit: 30 })
    expect(ours.map((d) => d._id)).toEqual(peer.map((d) => d._id))
  })

  const rule = (uid: string): Filter => ({ $or: [{ status: 1 }, { user_id: uid }] })
  // Each row is name, condition, sort, skip and limit. In the overlapping case the odd records
  // match two branches and are the newest, so a merge that kept duplicates would repeat them on
  // this page.
  const feeds: [string, Filter, SortSpec, number, number][] = [
    ['the read rule alone, newest first', rule('u3'), [['create_date', -1]], 0, 20],
    ['a later page', rule('u3'), [['create_date', -1]], 40, 20],
    ['oldest first', rule('u2'), [['create_date', 1]], 0, 25],
    ['a condition beside the rule', { status: { $in: [1, 2] }, ...rule('u3') }, [['create_date', -1]], 0, 20],
    ['the rule inside $and', { $and: [{ create_date: { $lt: 1200 } }, rule('u5')] }, [['create_date', -1]], 5, 10],
    ['branches that overlap', { $or: [{ status: 1 }, { status: 2 }, { user_id: 'u1' }] }, [['create_date', -1]], 0, 30],
  ]
  it.each(feeds)('runs a rule-filtered feed as a union of index walks: %s', async (_name, filter, sort, skip, limit) => {
    // Each branch has to supply `skip + limit` rows before the merge can skip any: the later page
    // plans 60 per branch to return 20.
    expect(store.explain('v', filter, sort, skip + limit).union).toBe(true)
    const ours = await store.collection('v').find(filter, { sort, skip, limit })
    const peer = await plain.collection('v').find(filter, { sort, skip, limit })
    expect(ours.map((d) => d._id)).toEqual(peer.map((d) => d._id))
    expect(ours.length).toBe(limit)
  })

  // `n: 3` has an index, but not one in `create_date` order, so SQLite would have to sort. In the
  // second case the branches qualify, but 5000 rows exceed the bound of 1000 per branch.
  it('keeps one query where a branch has no index for the order', () => {
    expect(store.explain('v', { $or: [{ status: 1 }, { n: 3 }] }, [['create_date', -1]], 20).union).toBe(false)
    expect(store.explain('v', rule('u1'), [['create_date', -1]], 5000).union).toBe(false)
  })
})

describe('sqlite metadata after a rollback', () => {
  const refuse = new Error('refused')

  it('keeps what every other collection knows and takes back only what the rolled-back work changed', async () => {
    const store = await open(true)
    await store.ensureCollection({ name: 'w', indexes: [{ fields: [['tag', 1]] }] })
    await store.collection('w').insertOne({ tag: 'a' })
    // Held to compare by identity after the rollback: `toBe` fails if the cache was dropped and
    // read again instead of being undone step by step.
    const metaV = store.meta('v')
    const metaW = store.meta('w')
    const fresh = await store
      .transaction(async (tx) => {
        await tx.collection('w').insertOne({ tag: ['x', 'y'] })
        // `explain` runs at once on the same connection, without waiting for the open transaction,
        // so it sees the uncommitted array mark `tag`.
        expect(store.explain('w', { tag: 'a' }).full).toBe(false)
        await tx.collection('made-here').insertOne({ a: 1 })
        throw refuse
      })
      .catch((e) => e)
    expect(fresh).toBe(refuse)
    // The same cached metadata, with the marker the rolled-back record set taken back.
    expect(store.meta('v')).toBe(metaV)
    expect(store.meta('w')).toBe(metaW)
    expect(store.explain('w', { tag: 'a' }).full).toBe(true)
    expect(await store.collection('w').find({ tag: 'a' })).toHaveLength(1)
    // The cached entry said the table exists; had it outlived the rollback, the `find` below would
    // query a table that is gone.
    expect(store.meta('made-here').exists).toBe(false)
    expect(await store.collection('made-here').find({})).toEqual([])
    await store.close()
  })

  it('takes back a savepoint and a failed write, and keeps what the rest committed', async () => {
    const store = await open(true)
    await store.ensureCollection({ name: 'w', indexes: [{ fields: [['tag', 1]] }, { fields: [['key', 1]], unique: true }] })
    const w = store.collection('w')
    await w.insertOne({ key: 'k1', tag: 'a' })
    // A batch refused at its second record leaves no record and no marker behind.
    await expect(w.insertMany([{ key: 'k2', tag: ['arr'] }, { key: 'k1', tag: 'b' }])).rejects.toMatchObject({ code: 'CONFLICT' })
    expect(store.explain('w', { tag: 'a' }).full).toBe(true)
    await store.transaction(async (tx) => {
      await tx.collection('w').insertOne({ key: 'k3', tag: 'c' })
      await tx
        .transaction(async (inner) => {
          // An object marks the column just as an array does; undoing the savepoint must clear
          // that mark again.
          await inner.collection('w').insertOne({ key: 'k4', tag: { o: 1 } })
          throw refuse
        })
        .catch(() => undefined)
      await tx.collection('w').insertOne({ key: 'k5', tag: ['kept'] })
    })
    expect((await w.find({})).map((d) => d.key).sort()).toEqual(['k1', 'k3', 'k5'])
    // Not full now, because the array of `k5` was committed with the outer transaction.
    expect(store.explain('w', { tag: 'a' }).full).toBe(false)
    expect(await w.find({ tag: 'kept' })).toHaveLength(1)
    await store.close()
  })

  it('forgets columns that a rolled-back index setup added', async () => {
    const store = await open(true)
    await store
      .transaction(async (tx) => {
        await tx.ensureCollection({ name: 'v', indexes: [...INDEXES, { fields: [['extra', 1]] }] })
        expect(store.explain('v', { extra: 1 }).where).toBe('"f:extra" = ?')
        throw refuse
      })
      .catch(() => undefined)
    // Without the column the path falls back to a JSON expression computed per row; stale metadata
    // would still name a column the table lacks.
    expect(store.explain('v', { extra: 1 }).where).not.toBe('"f:extra" = ?')
    expect(await store.collection('v').count({ status: 1 })).toBe(82)
    await store.close()
  })

  it('finds markers through a partial index, never by reading the table', async () => {
    const store = await open(true)
    for (const col of ['n', 'status', 'create_date']) {
      const plan = store.db.prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM "c:v" WHERE ("f:${col}" >= x'ff') = 1 LIMIT 1`).all() as { detail: string }[]
      expect(plan.map((p) => p.detail).join()).toMatch(new RegExp(`USING (COVERING )?INDEX mk:v:${col}\\b`))
    }
    await store.close()
  })
})

describe('sqlite value columns', () => {
  // `table_xinfo` lists generated columns too, which `table_info` leaves out; `hidden` is 0 for an
  // ordinary column.
  const columnsOf = (store: SqliteStore) => store.db.prepare(`PRAGMA table_xinfo("c:v")`).all() as { name: string; hidden: number }[]
  const ids = (docs: { _id: string }[]) => docs.map((d) => d._id)

  it('keeps the columns right for records that another writer put in with plain SQL', async () => {
    const store = await open(true)
    store.db.prepare(`INSERT INTO "c:v" (_id, doc) VALUES (?, ?)`).run('raw', JSON.stringify({ _id: 'raw', n: 7.5, status: true, user_id: 'u9', create_date: 9999 }))
    const v = store.collection('v')
    expect(ids(await v.find({ n: 7.5 }))).toEqual(['raw'])
    // This write goes past the store, so it updates no cached flag. `odd6` is still present and
    // keeps `n` marked, which is why conditions on `n` also take marked rows for mingo to check.
    store.db.prepare(`UPDATE "c:v" SET doc = ? WHERE _id = ?`).run(JSON.stringify({ _id: 'raw', n: [1, 2], create_date: 9999 }), 'raw')
    // Now an array: the record is found by an element, and no longer by its old number or status.
    expect(ids(await v.find({ n: 2 }))).toContain('raw')
    expect(await v.count({ n: 7.5 })).toBe(0)
    expect(ids(await v.find({ status: true }))).toEqual([])
    await store.close()
  })

  it('moves a file written with generated columns to plain ones once, with the same answers', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velko-columns-'))
    const file = join(dir, 'old.db')
    try {
      // The layout of files written before: stored generated columns, their indexes and mark indexes.
      const old = new Database(file)
      const n = `CASE json_type(doc,'$."n"') WHEN 'true' THEN x'01' WHEN 'false' THEN x'00' WHEN 'array' THEN CAST(x'ff' || _id AS BLOB) WHEN 'object' THEN CAST(x'ff' || _id AS BLOB) ELSE json_extract(doc,'$."n"') END`
      // The mark index has the older condition, without `= 1`, so the store must replace it. The
      // text of `ix:v:n_1` is run again after the move and must equal what a new file holds.
      old.exec(`CREATE TABLE "c:v" (_id TEXT PRIMARY KEY NOT NULL, doc TEXT NOT NULL, "f:n" GENERATED ALWAYS AS (${n}) STORED);
        CREATE INDEX "ix:v:n_1" ON "c:v" ("f:n" ASC); CREATE INDEX "mk:v:n" ON "c:v" ("f:n") WHERE "f:n" >= x'ff'`)
      const insert = old.prepare(`INSERT INTO "c:v" (_id, doc) VALUES (?, ?)`)
      for (const d of fixture()) insert.run(d._id, JSON.stringify(d))
      old.close()

      const store = new SqliteStore({ file })
      await store.ensureCollection({ name: 'v', indexes: INDEXES })
      expect(columnsOf(store).filter((c) => c.hidden !== 0)).toEqual([])
      expect(columnsOf(store).map((c) => c.name)).toEqual(expect.arrayContaining(['f:n', 'f:status', 'f:create_date', 'f:user_id']))
      const reference = await open(true)
      // `n: 50` finds five numbered records and also `odd6`, whose array holds 50, so rows with a
      // marker are compared too.
      const cases: [Filter, SortSpec][] = [
        [{ n: { $gte: 5, $lt: 9 } }, [['n', -1]]],
        [{ n: 50 }, []],
        [{ n: true }, []],
        [{ status: 1, create_date: { $gte: 1100 } }, [['create_date', -1]]],
      ]
      for (const [filter, sort] of cases) {
        expect(ids(await store.collection('v').find(filter, { sort }))).toEqual(ids(await reference.collection('v').find(filter, { sort })))
      }
      // The same indexes and triggers as a file made new, the mark indexes included.
      const schema = (s: SqliteStore) =>
        s.db.prepare(`SELECT type, name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY name`).all()
      expect(schema(store)).toEqual(schema(reference))
      await store.collection('v').insertOne({ _id: 'later', n: 1000 })
      expect(ids(await store.collection('v').find({ n: { $gt: 999 } }))).toEqual(['later'])
      await reference.close()
      await store.close()
      // A second start finds nothing to move.
      const again = new SqliteStore({ file })
      await again.ensureCollection({ name: 'v', indexes: INDEXES })
      expect(ids(await again.collection('v').find({ n: { $gt: 999 } }))).toEqual(['later'])
      await again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('fills a field indexed later from the records already there', async () => {
    const store = await open(false)
    await store.ensureCollection({ name: 'v', indexes: [{ fields: [['n', 1]] }] })
    // Clears the marker on `n`; with it, sorting would fall to JavaScript and `explain` would
    // return no steps.
    await store.collection('v').removeById('odd6')
    expect(store.explain('v', { n: { $gte: 58 } }, [['n', 1]]).steps.join()).toMatch(/INDEX ix:v:n_1/)
    // The values 58 and 59, five records each; texts and booleans sort higher in SQLite but stay
    // out.
    expect(await store.collection('v').count({ n: { $gte: 58 } })).toBe(10)
    await store.close()
  })
})
