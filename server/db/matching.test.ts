/*
 * Checks the project's own shortcuts for conditions and updates against mingo's complete engines,
 * which serve as the reference. Conditions run over a grid of records with mixed types, and each
 * answer must equal that of a full `Query`. Updates run on two equal records, one per engine,
 * which must end up identical. A last group covers updates that must be refused rather than
 * applied.
 */
import { Query, update as fullUpdate } from 'mingo'
import { describe, expect, it } from 'vitest'
import { applyUpdate, matcher, mingoOptions } from './matching.js'
import type { Filter, Update } from './types.js'

// Records with the values where comparisons differ by type: missing, null, numbers, texts, booleans, arrays, objects.
const values: unknown[] = [undefined, null, 0, -1, 5, 5.5, '', '5', 'abc', true, false, [5, 'abc'], [], { x: 5 }]
/**
 * 14 values in both places give 196 records. An undefined `b` leaves out `n` itself, so `n.b` is
 * also tested with its parent missing.
 */
const docs = values.flatMap((a, i) => values.map((b, j) => {
  const doc: Record<string, unknown> = { _id: `d${i}-${j}` }
  if (a !== undefined) doc.a = a
  if (b !== undefined) doc.n = { b }
  return doc
}))

const args = [null, 0, 5, 'abc', '', true, false]
const ops = ['$eq', '$ne', '$gt', '$gte', '$lt', '$lte']
/**
 * Range operators with null are not simple filters, so those cases go through the compiled path of
 * `matcher`.
 */
const filters: Filter[] = [
  ...args.map((v) => ({ a: v })),
  ...ops.flatMap((op) => args.map((v) => ({ a: { [op]: v } }))),
  ...ops.flatMap((op) => args.map((v) => ({ 'n.b': { [op]: v } }))),
  { a: { $in: [5, null, 'abc'] } },
  { a: { $nin: [5, null] } },
  { 'n.b': { $in: [false, ''] } },
  { a: { $gte: 0, $lt: 5.5 } },
  { $or: [{ a: 5 }, { 'n.b': 'abc' }] },
  { $and: [{ a: { $ne: null } }, { $or: [{ 'n.b': true }, { a: { $lte: 0 } }] }] },
  { _id: 'd4-4', a: 5 },
]

describe('matcher', () => {
  it('answers plain comparisons exactly as the full query engine does', () => {
    const wrong: string[] = []
    for (const filter of filters) {
      // Built once per filter, so a query compiled for an array or object value is reused for
      // later records.
      const ours = matcher(filter)
      const query = new Query(filter, mingoOptions('all'))
      for (const doc of docs) if (ours(doc) !== query.test(doc)) wrong.push(`${JSON.stringify(filter)} on ${JSON.stringify(doc)}`)
    }
    expect(wrong).toEqual([])
  })
})

describe('applyUpdate', () => {
  // A function, because updates change the record in place and each side needs a fresh copy.
  const base = () => ({ _id: 'r', n: 1, s: 'a', list: [1, 2, 3], nested: { x: 1, y: [{ k: 1 }, { k: 2 }] } })
  const updates: Update[] = [
    { $set: { n: 2, 'nested.x': 5, fresh: { a: 1 } } },
    { $inc: { n: 3, 'nested.z': 1 }, $set: { s: 'b' } },
    { $unset: { s: '' }, $push: { list: 4 } },
    { $pull: { list: { $gte: 2 } }, $addToSet: { tags: 'x' } },
    { $push: { list: { $each: [9, 8], $slice: -3 } } },
    { $rename: { s: 't' }, $min: { n: 0 }, $max: { m: 7 } },
    { $mul: { n: 4 }, $pop: { list: 1 } },
    { $set: { n: 1 } },
  ]
  it.each(updates.map((u) => [u]))('updates a record as the full update engine does: %j', (update) => {
    const ours = base()
    const theirs = base()
    applyUpdate(ours, update)
    fullUpdate(theirs, update as never, undefined, undefined, { queryOptions: mingoOptions('all') })
    expect(ours).toEqual(theirs)
  })

  // The first three collide on a path, the third through the target name of `$rename`; the last
  // has one operator and passes the conflict check.
  it.each([
    [{ $set: { n: 1 }, $inc: { n: 1 } }],
    [{ $set: { nested: {} }, $unset: { 'nested.x': '' } }],
    [{ $rename: { s: 'n' }, $set: { n: 2 } }],
    [{ $set: { _id: 'other' } }],
  ])('refuses what MongoDB refuses: %j', (update) => {
    expect(() => applyUpdate(base(), update as Update)).toThrow(expect.objectContaining({ code: 'BAD_QUERY' }))
  })
})
