import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Filter, SortSpec } from './types.js'
import { SqliteStore } from './sqlite.js'

const INDEXES = [
  { fields: [['n', 1]] as [string, 1 | -1][] },
  { fields: [['status', 1], ['create_date', -1]] as [string, 1 | -1][] },
  { fields: [['user_id', 1], ['create_date', -1]] as [string, 1 | -1][] },
]

// Mixed types where SQL type bounds matter: numbers, texts, booleans, null, missing, an array.
const odd = [{ n: 'text' }, { n: '' }, { n: true }, { n: false }, { n: null }, {}, { n: [5, 50] }]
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

  it.each([
    [{ $gte: 5 }, /"f:n" < ''/],
    [{ $gt: 'a' }, /"f:n" < x''/],
    [{ $lt: 'z' }, /"f:n" >= ''/],
  ])('keeps the type bound of a one-sided range: %j', (range, bound) => {
    expect(store.explain('v', { n: range }).where).toMatch(bound)
  })

  const ranges: Filter[] = [
    { n: { $gte: 5, $lt: 9 } },
    { n: { $gt: 50 } },
    { n: { $lte: 3 } },
    { n: { $gte: '', $lt: 'u' } },
    { n: { $gt: 'a' } },
    { n: { $gt: 5, $lt: 'z' } },
  ]
  it.each(ranges.map((f) => [f]))('answers a range as the unindexed store does: %j', async (filter) => {
    const sort: SortSpec = [['n', -1], ['_id', 1]]
    const ours = await store.collection('v').find(filter, { sort, limit: 30 })
    const peer = await plain.collection('v').find(filter, { sort, limit: 30 })
    expect(ours.map((d) => d._id)).toEqual(peer.map((d) => d._id))
  })

  const rule = (uid: string): Filter => ({ $or: [{ status: 1 }, { user_id: uid }] })
  const feeds: [string, Filter, SortSpec, number, number][] = [
    ['the read rule alone, newest first', rule('u3'), [['create_date', -1]], 0, 20],
    ['a later page', rule('u3'), [['create_date', -1]], 40, 20],
    ['oldest first', rule('u2'), [['create_date', 1]], 0, 25],
    ['a condition beside the rule', { status: { $in: [1, 2] }, ...rule('u3') }, [['create_date', -1]], 0, 20],
    ['the rule inside $and', { $and: [{ create_date: { $lt: 1200 } }, rule('u5')] }, [['create_date', -1]], 5, 10],
    ['branches that overlap', { $or: [{ status: 1 }, { status: 2 }, { user_id: 'u1' }] }, [['create_date', -1]], 0, 30],
  ]
  it.each(feeds)('runs a rule-filtered feed as a union of index walks: %s', async (_name, filter, sort, skip, limit) => {
    expect(store.explain('v', filter, sort, skip + limit).union).toBe(true)
    const ours = await store.collection('v').find(filter, { sort, skip, limit })
    const peer = await plain.collection('v').find(filter, { sort, skip, limit })
    expect(ours.map((d) => d._id)).toEqual(peer.map((d) => d._id))
    expect(ours.length).toBe(limit)
  })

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
    const metaV = store.meta('v')
    const metaW = store.meta('w')
    const fresh = await store
      .transaction(async (tx) => {
        await tx.collection('w').insertOne({ tag: ['x', 'y'] })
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
          await inner.collection('w').insertOne({ key: 'k4', tag: { o: 1 } })
          throw refuse
        })
        .catch(() => undefined)
      await tx.collection('w').insertOne({ key: 'k5', tag: ['kept'] })
    })
    expect((await w.find({})).map((d) => d.key).sort()).toEqual(['k1', 'k3', 'k5'])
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
    expect(store.explain('v', { extra: 1 }).where).not.toBe('"f:extra" = ?')
    expect(await store.collection('v').count({ status: 1 })).toBe(82)
    await store.close()
  })

  it('finds markers through a partial index, never by reading the table', async () => {
    const store = await open(true)
    for (const col of ['n', 'status', 'create_date']) {
      const plan = store.db.prepare(`EXPLAIN QUERY PLAN SELECT 1 FROM "c:v" WHERE "f:${col}" >= x'ff' LIMIT 1`).all() as { detail: string }[]
      expect(plan.map((p) => p.detail).join()).toContain(`USING INDEX mk:v:${col}`)
    }
    await store.close()
  })
})
