/*
 * Checks the client query language from the outside: requests go through the API as one of four
 * actors, and their answers are compared with the seeded records or with what the store itself
 * returns. The groups cover which operators are allowed, how expressions and patterns are
 * evaluated, which fields a caller may name, and what a write reveals. All groups share one app
 * and its records, so a test that adds records removes them again, and expected sums and id lists
 * rest on the seeded values. Guarded requests and direct store access are kept apart by two small
 * helpers.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection, isRole, type MaybeCaller } from '../../schema/types.js'
import { schemas as platform } from '../../schema/index.js'
import { injectFetch } from '../../kit/testing/fetch-shim.js'
import { BOUNDS, EXPRESSIONS, describeClientLanguage } from './client-language.js'
import { db, testApp, type TestApp } from './testing.js'

// Probes aim at p2's record: p2 is its owner, p1 another user.
const actors = { anonymous: null, another: 'p1', owner: 'p2', officer: 'p3|CEO小组' } as const
/**
 * Taken from the keys of `actors`, so a misspelt actor in a test fails the type check instead of
 * sending an undefined token.
 */
type Actor = keyof typeof actors

// People with a hidden digest, private mobile and identity number, and a position.
const people = defineCollection({
  name: 'q-people',
  owner: '_id',
  fields: {
    name: { type: 'string' },
    bio: { type: 'string' },
    money: { type: 'number' },
    pwd: { type: 'string', hidden: true },
    mobile: { type: 'string', private: { roles: ['CEO小组'] } },
    card: { type: 'string', private: { roles: ['CEO小组'], mask: (v) => String(v).slice(0, 2) + '****' } },
    place: { type: 'geopoint', private: { roles: ['CEO小组'] }, position: true },
    city: { type: 'string', position: true },
  },
  indexes: [{ fields: [['place', 1]], geo: true }],
  permission: { read: true, create: false, update: false, delete: false },
})
// Notes readable by their owner only, but writable by anyone logged in: a write must not answer about others' notes.
const notes = defineCollection({
  name: 'q-notes',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', foreignKey: 'q-people._id' },
    text: { type: 'string' },
    n: { type: 'int' },
    tags: { type: 'array', items: { type: 'string' } },
  },
  permission: {
    // A rule may answer true, false or a condition: the role reads all notes, any other caller
    // with a login only those with their own `user_id`, and a caller without one reads nothing.
    read: (c: MaybeCaller) => (isRole(c, 'CEO小组') ? true : c ? { user_id: c.uid } : false),
    // This and the two rules below let any logged-in caller write any note. What keeps a write
    // away from another's note in these tests is therefore the read rule above.
    create: (c: MaybeCaller) => !!c,
    update: (c: MaybeCaller) => !!c,
    delete: (c: MaybeCaller) => !!c,
  },
})

// Shapes of values for the expressions' comparison with the engine.
const shapes = defineCollection({
  name: 'q-shapes',
  fields: { a: { type: 'array' }, x: { type: 'number' }, y: { type: 'number' }, b: { type: 'bool' }, z: { type: 'number' } },
  permission: { read: true, create: false, update: false, delete: false },
})

let app: TestApp
/**
 * Goes to the store without the guard or the permission rules. Tests use it to seed records, to
 * take snapshots and to get the engine's own answer.
 */
const raw = (name: string) => app.store.collection(name)
/**
 * Sends a request through the API with the actor's token, so the guard and the read rules apply.
 */
const query = (actor: Actor, body: Record<string, unknown>) => db(app, actors[actor], body)

beforeAll(async () => {
  app = await testApp({ schemas: [...platform, people, notes, shapes] })
  // p2 has the higher mobile and card number, so a descending order with a limit of 1 puts p2
  // first. The probes for `orderBy` and `$sort` depend on that. The two amounts add up to 12.
  await raw('q-people').insertMany([
    { _id: 'p1', name: '甲', bio: 'a', money: 5, pwd: 'd1', mobile: '13800000001', card: '110101', place: { type: 'Point', coordinates: [121.47, 31.23] }, city: '上海' },
    { _id: 'p2', name: '乙', bio: 'b', money: 7, pwd: 'd2', mobile: '13800000002', card: '220101', place: { type: 'Point', coordinates: [121.48, 31.24] }, city: '北京' },
  ])
  // One note for each of two owners, so a note count shows at once whose records an answer
  // covered.
  await raw('q-notes').insertMany([
    { _id: 'n1', user_id: 'p1', text: 'mine', n: 1, tags: [] },
    { _id: 'n2', user_id: 'p2', text: 'balance 100', n: 2, tags: [] },
  ])
  // The records cover an empty array, an array of text, negative and zero numbers, and a field `z`
  // that only s2 has. For s3, x times y is -1 × 0, which gives -0.
  await raw('q-shapes').insertMany([
    { _id: 's1', a: [1, 2, 3], x: 2, y: 6, b: true },
    { _id: 's2', a: [], x: 5, y: 1, b: false, z: 4 },
    { _id: 's3', a: ['q'], x: -1, y: 0, b: true },
  ])
})
afterAll(() => app.closeStore())

describe('the allow-list', () => {
  const get = (where: unknown) => ({ collection: 'q-people', action: 'get', where })
  const agg = (...pipeline: unknown[]) => ({ collection: 'q-people', action: 'aggregate', pipeline })
  // n2 belongs to p2, and the refusal tests send it as the owner, so a refused update is due to
  // its operator or value and not to missing rights.
  const upd = (data: unknown) => ({ collection: 'q-notes', action: 'update', docId: 'n2', data })
  // The numbers 0 to n - 1, used where only the length of a list matters.
  const long = (n: number) => Array.from({ length: n }, (_, i) => i)
  let deep: unknown = { name: 'x' }
  // Wraps the condition once more than allowed: with a depth of 8, the loop adds nine levels of
  // `$or`.
  for (let i = 0; i < BOUNDS.maxConditionDepth + 1; i++) deep = { $or: [deep] }

  // Most sizes are one above their entry in `BOUNDS`, so the cases move with the limits. The
  // pattern called too large once compiled is short as text, but its nested repeats stand for up
  // to 20 × 100 characters. The deep expression nests five `$add` where four levels are allowed.
  it.each([
    ['$expr', get({ $expr: { $eq: ['$name', '甲'] } })],
    ['$where', get({ $where: 'true' })],
    ['$text', get({ $text: { $search: 'a' } })],
    ['$jsonSchema', get({ $jsonSchema: {} })],
    ['$type', get({ name: { $type: 'string' } })],
    ['$mod', get({ money: { $mod: [2, 1] } })],
    ['an operator inside a value', get({ name: { $eq: { $gt: 1 } } })],
    ['operators mixed with fields', get({ name: { $eq: 1, x: 2 } })],
    ['$regex with the x flag', get({ name: { $regex: 'a', $options: 'x' } })],
    ['$regex beside other operators', get({ name: { $regex: 'a', $ne: 'b' } })],
    ['a pattern too long', get({ name: { $regex: 'a'.repeat(BOUNDS.maxPatternLength + 1) } })],
    ['a back reference', get({ name: { $regex: '(a)\\1' } })],
    ['a look-ahead', get({ name: { $regex: 'a(?=b)' } })],
    ['a pattern too large once compiled', get({ name: { $regex: '(.{1,100}){1,20}' } })],
    ['too many patterns', get({ $or: long(BOUNDS.maxPatterns + 1).map(() => ({ name: { $regex: 'a' } })) })],
    ['a long $in', get({ name: { $in: long(BOUNDS.maxList + 1) } })],
    ['a long $or', get({ $or: long(BOUNDS.maxBranches + 1).map((i) => ({ money: i })) })],
    ['deep nesting', get(deep)],
    ['a long text', get({ name: 'x'.repeat(BOUNDS.maxString + 1) })],
    ['$near inside $or', get({ $or: [{ bio: { $near: { $geometry: { type: 'Point', coordinates: [0, 0] } } } }] })],
    ['$facet', agg({ $facet: { a: [] } })],
    ['$replaceRoot', agg({ $replaceRoot: { newRoot: '$$ROOT' } })],
    ['$set', agg({ $set: { a: 1 } })],
    ['$out', agg({ $out: 'x' })],
    ['$sample', agg({ $sample: { size: 1 } })],
    ['$$ROOT', agg({ $project: { all: '$$ROOT' } })],
    ['$$CURRENT', agg({ $group: { _id: '$$CURRENT.name' } })],
    ['$let', agg({ $project: { x: { $let: { vars: { d: '$$ROOT' }, in: '$$d.pwd' } } } })],
    ['$getField', agg({ $project: { x: { $getField: 'pwd' } } })],
    ['$objectToArray', agg({ $project: { x: { $objectToArray: '$$ROOT' } } })],
    ['$reduce', agg({ $project: { x: { $reduce: { input: [], initialValue: '', in: '' } } } })],
    ['$range', agg({ $project: { x: { $range: [0, 100000000] } } })],
    ['$concat', agg({ $project: { x: { $concat: ['$name', '$name'] } } })],
    ['$regexMatch', agg({ $project: { x: { $regexMatch: { input: '$name', regex: 'a' } } } })],
    ['$push accumulator', agg({ $group: { _id: null, all: { $push: '$name' } } })],
    ['$addToSet accumulator', agg({ $group: { _id: null, all: { $addToSet: '$name' } } })],
    ['a $lookup sub-pipeline', agg({ $lookup: { from: 'q-notes', let: {}, pipeline: [], as: 'x' } })],
    ['$geoNear includeLocs', agg({ $geoNear: { near: { type: 'Point', coordinates: [0, 0] }, distanceField: 'd', includeLocs: 'loc' } })],
    ['$geoNear later in the pipeline', agg({ $match: {} }, { $geoNear: { near: { type: 'Point', coordinates: [0, 0] }, distanceField: 'd' } })],
    ['too many stages', agg(...long(BOUNDS.maxStages + 1).map(() => ({ $skip: 0 })))],
    ['a huge $limit', agg({ $limit: BOUNDS.maxLimit + 1 })],
    ['a huge $skip', agg({ $skip: BOUNDS.maxSkip + 1 })],
    ['a deep expression', agg({ $project: { x: { $add: [{ $add: [{ $add: [{ $add: [{ $add: [1] }] }] }] }] } } })],
    ['$rename', upd({ $rename: { text: 'x' } })],
    ['$mul', upd({ $mul: { n: 2 } })],
    ['a pattern in $pull', upd({ $pull: { tags: { $regex: 'a' } } })],
    ['a NUL in a condition value', get({ name: '甲\u0000' })],
    ['half a UTF-16 pair in a range', get({ name: { $gt: '\ud83d' } })],
  ])('refuses %s with BAD_QUERY before it runs', async (_what, body) => {
    // Snapshots the collection the update cases aim at. Finding it equal afterwards shows that the
    // refusal came before anything was written.
    const before = await raw('q-notes').find({})
    const res = await query('owner', body)
    expect(res.body.code).toBe('BAD_QUERY')
    expect(await raw('q-notes').find({})).toEqual(before)
  })

  // These texts are values to store and not conditions, so they fail with VALIDATION_FAILED where
  // the same kind of text in a condition gives BAD_QUERY. One holds a NUL, the other a lone half
  // of a UTF-16 pair.
  it.each([
    ['an update', upd({ $set: { text: 'a\u0000b' } })],
    ['an addition', { collection: 'q-notes', action: 'add', data: { user_id: 'p2', text: '\udc00' } }],
  ])('refuses text no engine stores alike in %s with a 400, storing nothing', async (_what, body) => {
    const before = await raw('q-notes').find({})
    const res = await query('owner', body)
    expect([res.status, res.body.code]).toEqual([400, 'VALIDATION_FAILED'])
    expect(await raw('q-notes').find({})).toEqual(before)
  })

  // The counterpart of the refusal table. It asks only that the language admits these forms; the
  // tests after it check results.
  it.each([
    ['comparisons, lists and existence', get({ money: { $gte: 5, $lt: 10 }, name: { $in: ['甲', '乙'] }, bio: { $exists: true } })],
    ['logic and negation', get({ $or: [{ name: '甲' }, { $nor: [{ money: { $not: { $gt: 6 } } }] }] })],
    ['an escaped keyword pattern', get({ name: { $regex: '甲\\.\\*', $options: 'i' } })],
    ['a negated pattern', get({ name: { $not: { $regex: '^乙' } } })],
    ['group and sum', agg({ $match: { money: { $gt: 0 } } }, { $group: { _id: null, total: { $sum: '$money' }, n: { $sum: 1 } } })],
    ['sort, skip, limit, project', agg({ $sort: { money: -1 } }, { $skip: 0 }, { $limit: 1 }, { $project: { name: 1, twice: { $multiply: ['$money', 2] } } })],
    ['a join and its fields', agg({ $lookup: { from: 'q-notes', localField: '_id', foreignField: 'user_id', as: 'notes' } }, { $unwind: '$notes' }, { $project: { 'notes.text': 1 } })],
    ['count', agg({ $count: 'n' })],
  ])('answers %s', async (_what, body) => {
    const res = await query('owner', body)
    expect(res.status).toBe(200)
  })

  it('sums and joins as written', async () => {
    const sum = await query('owner', agg({ $group: { _id: null, total: { $sum: '$money' } } }))
    expect(sum.body.data).toEqual([{ _id: null, total: 12 }])
    // The join keeps to the notes the caller may read.
    const joined = await query('owner', agg({ $sort: { _id: 1 } }, { $lookup: { from: 'q-notes', localField: '_id', foreignField: 'user_id', as: 'notes' } }, { $project: { 'notes._id': 1 } }))
    // The owner, p2, sees both people but only their own notes: p1's list is empty although n1
    // exists, and p2's holds n2.
    expect(joined.body.data.map((p: { notes: unknown[] }) => p.notes.length)).toEqual([0, 1])
  })

  it('joins at most a bounded number of records to one record, under the other collection\'s rule', async () => {
    // Adds 20 more notes for p1 than one join may return: 120, or 121 with the seeded n1.
    await raw('q-notes').insertMany(Array.from({ length: BOUNDS.maxJoined + 20 }, (_, i) => ({ _id: `many${i}`, user_id: 'p1', text: 'x', n: 0 })))
    const join = agg({ $match: { _id: 'p1' } }, { $lookup: { from: 'q-notes', localField: '_id', foreignField: 'user_id', as: 'notes' } }, { $project: { 'notes._id': 1 } })
    const count = async (actor: Actor) => (await query(actor, join)).body.data[0].notes.length
    // The officer may read all 121 notes and p1 owns them all, so both stop at the cap of 100. The
    // owner of other notes gets none of them, as the read rule applies inside the join too.
    expect(await count('officer')).toBe(BOUNDS.maxJoined)
    expect(await count('another')).toBe(BOUNDS.maxJoined)
    expect(await count('owner')).toBe(0)
    // Returns the collection to its seeded notes, which later tests query and update.
    await raw('q-notes').removeMany({ _id: { $regex: '^many' } })
  })

  it('is what page tests hold every page to: a refused query is recorded and fails the page\'s test', async () => {
    // Page tests run pages against this server through the shim; closing a page throws on any refused query.
    const shim = injectFetch(app)
    // Carries no authorization header, so both requests run without a login. The collection is
    // readable by everyone, which leaves the query's form as the only ground for refusal.
    const send = (body: unknown) => shim.fetch('http://velko.test/api/db', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await send(get({ name: { $regex: '甲' } }))
    await send(get({ $where: 'true' }))
    // Only the second request appears, with its whole body, so the admitted pattern before it left
    // no trace.
    expect(shim.refused()).toEqual([{ body: get({ $where: 'true' }), message: expect.any(String) }])
  })

  it('is written down once, and the README shows it', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
    // The generated text must appear word for word. Changing an operator's description or a number
    // in `BOUNDS` fails this test until the README carries the new text.
    expect(readme).toContain(describeClientLanguage())
  })
})

describe('expressions', () => {
  // Every allowed expression, in each shape its operands may take.
  const cases: [string, unknown][] = [
    ['$add', { $add: ['$x', '$y', 1] }],
    ['$multiply', { $multiply: ['$x', '$y'] }],
    ['$subtract', { $subtract: ['$y', '$x'] }],
    ['$divide', { $divide: ['$x', 2] }],
    ['$size', { $size: '$a' }],
    ['$size', { $size: ['$a'] }],
    ['$ifNull', { $ifNull: ['$z', 0] }],
    ['$arrayElemAt', { $arrayElemAt: ['$a', 0] }],
    ['$cond', { $cond: { if: '$b', then: '$x', else: '$y' } }],
    ['$cond', { $cond: ['$b', 1, 2] }],
    ['$eq', { $eq: ['$x', 2] }],
    ['$ne', { $ne: ['$x', 2] }],
    ['$gt', { $gt: ['$x', '$y'] }],
    ['$gte', { $gte: ['$x', 2] }],
    ['$lt', { $lt: ['$x', '$y'] }],
    ['$lte', { $lte: ['$x', 2] }],
    ['$and', { $and: ['$b', { $gt: ['$x', 0] }] }],
    ['$or', { $or: [{ $not: '$b' }, { $lt: ['$x', 0] }] }],
    ['$not', { $not: '$b' }],
    ['$not', { $not: ['$b'] }],
    ['$literal', { $literal: '$x' }],
  ]
  // Sorting by `_id` first gives the guarded answer and the engine's answer the same order, so
  // they can be compared as lists.
  const pipeline = (v: unknown) => [{ $sort: { _id: 1 } }, { $project: { v } }]

  it('cover the whole allow-list', () => {
    // The sets must match both ways: a newly allowed operator without a case fails here, and so
    // does a case for an operator no longer allowed.
    expect(new Set(cases.map(([op]) => op))).toEqual(new Set(Object.keys(EXPRESSIONS)))
  })

  it.each(cases)('%s %j answers as the engine does', async (_op, v) => {
    // The same pipeline runs twice, once through the guard and once on the store. A guard that
    // changed an expression's meaning would show as a difference between the two.
    const res = await query('another', { collection: 'q-shapes', action: 'aggregate', pipeline: pipeline(v) })
    expect(res.status).toBe(200)
    // As the wire carries it (-0 arrives as 0).
    expect(res.body.data).toEqual(JSON.parse(JSON.stringify(await raw('q-shapes').aggregate(pipeline(v)))))
  })

  it('count an array\'s elements, not the operand list', async () => {
    const res = await query('another', { collection: 'q-shapes', action: 'aggregate', pipeline: pipeline({ $size: '$a' }) })
    // The arrays hold 3, 0 and 1 elements. Counting the operand list `['$a']` instead would give 1
    // for each record.
    expect(res.body.data.map((r: { v: number }) => r.v)).toEqual([3, 0, 1])
  })

  // `$size` and `$not` take one operand and may have it bare, as the cases above show. These
  // operators take a list, and `$add` needs its brackets even though one operand is enough for it.
  it.each([{ $add: '$x' }, { $and: '$b' }, { $eq: '$x' }])('refuse a list operator given one bare operand: %j', async (v) => {
    const res = await query('another', { collection: 'q-shapes', action: 'aggregate', pipeline: pipeline(v) })
    expect(res.body.code).toBe('BAD_QUERY')
  })
})

describe('patterns run in linear time', () => {
  // Backtracking engines take exponential time on these against a long run of "a" and a mismatch.
  const evil = ['(a+)+$', '(a|aa)+$', '(a*)*b', '(a|a?)+$', '([a-z]+)*\\d']
  // With the closing "!" the text is exactly as long as the longest literal allowed, 4096
  // characters. That last character keeps a pattern anchored at the end from matching after the
  // long run.
  const text = 'a'.repeat(BOUNDS.maxString - 1) + '!'
  // Seeded for this group only. The note's `user_id` names the new person, so the joined query has
  // a partner to find.
  beforeAll(async () => {
    await raw('q-people').insertOne({ _id: 'evil', name: text, bio: text, list: [{ text }] })
    await raw('q-notes').insertOne({ _id: 'evil-note', user_id: 'evil', text })
  })
  // Later tests expect the people to be p1 and p2 alone, for example in the officer's list of ids,
  // so these records must go.
  afterAll(async () => {
    await raw('q-people').removeById('evil')
    await raw('q-notes').removeById('evil-note')
  })

  // The places where a request can carry a pattern, each built around the same `p`. A path that
  // bypassed the linear engine would show up in its own case.
  const forms = (p: string): [string, Record<string, unknown>][] => [
    ['a condition', { action: 'count', where: { name: { $regex: p } } }],
    ['a negated condition', { action: 'count', where: { name: { $not: { $regex: p } } } }],
    ['an $or', { action: 'count', where: { $or: [{ bio: { $regex: p } }, { name: { $regex: p, $options: 'i' } }] } }],
    ['an $elemMatch', { action: 'count', where: { list: { $elemMatch: { text: { $regex: p } } } } }],
    ['a $match stage', { action: 'aggregate', pipeline: [{ $match: { name: { $regex: p } } }, { $count: 'n' }] }],
    ['a joined query', { action: 'get', collection: [{ collection: 'q-notes', where: { text: { $regex: p } } }, { collection: 'q-people' }] }],
  ]
  // Five patterns in six forms give 30 cases, each named by its pattern and place.
  it.each(evil.flatMap((p) => forms(p).map(([what, body]) => ({ p, what, body }))))('$p in $what', async ({ body }) => {
    // The officer may read every note, so the pattern also runs on the long note. The body is
    // spread last, which lets the joined query replace the collection name with its own list.
    const res = await query('officer', { collection: 'q-people', ...body })
    expect(res.status).toBe(200)
  })

  it('matches as JavaScript patterns do for the forms pages use', async () => {
    // Returns names in the order of `_id`, so the expected lists do not depend on how the engine
    // scans.
    const names = async (where: unknown) =>
      (await query('owner', { collection: 'q-people', action: 'get', where, field: 'name', orderBy: [['_id', 'asc']] })).body.data.map((p: { name: string }) => p.name)
    expect(await names({ name: { $regex: '甲' } })).toEqual(['甲'])
    expect(await names({ bio: { $regex: '^A$', $options: 'i' } })).toEqual(['甲'])
    // The long record's name lacks the searched character too and would match the negation, so it
    // is excluded by id.
    expect(await names({ name: { $not: { $regex: '甲' } }, _id: { $ne: 'evil' } })).toEqual(['乙'])
  })
})

describe('field references under the read rules', () => {
  // Each probe is true only of p2's private data. What it reaches: 'p2' when p2's record answers, '-' when not.
  const probes: [string, Record<string, unknown>][] = [
    ['a condition', { action: 'get', where: { mobile: '13800000002' } }],
    ['a nested condition', { action: 'get', where: { $or: [{ name: 'none' }, { $and: [{ card: { $in: ['220101'] } }] }] } }],
    ['a negation', { action: 'get', where: { name: { $ne: 'x' }, mobile: { $not: { $ne: '13800000002' } } } }],
    ['an order', { action: 'get', orderBy: [['mobile', 'desc']], limit: 1 }],
    ['a $match', { action: 'aggregate', pipeline: [{ $match: { mobile: '13800000002' } }, { $project: { _id: 1 } }] }],
    ['a $group', { action: 'aggregate', pipeline: [{ $group: { _id: '$mobile', id: { $first: '$_id' } } }, { $match: { _id: '13800000002' } }, { $project: { _id: '$id' } }] }],
    ['a $sort', { action: 'aggregate', pipeline: [{ $sort: { card: -1 } }, { $limit: 1 }, { $project: { _id: 1 } }] }],
    ['a computed field', { action: 'aggregate', pipeline: [{ $project: { hit: { $eq: ['$mobile', '13800000002'] } } }, { $match: { hit: true } }] }],
    ['a $lookup key', { action: 'aggregate', pipeline: [{ $lookup: { from: 'q-people', localField: 'name', foreignField: 'mobile', as: 'x' } }, { $match: { _id: 'p2' } }, { $project: { _id: 1 } }] }],
    ['a position', { action: 'get', where: { city: '北京' } }],
    ['a joined query', { action: 'get', collection: [{ collection: 'q-notes' }, { collection: 'q-people', where: { mobile: '13800000002' } }] }],
  ]
  // Eleven probes by four actors give 44 cases, so each way of naming a private field is tried
  // with each level of access.
  const cases = probes.flatMap(([what, body]) => (Object.keys(actors) as Actor[]).map((actor) => ({ what, body, actor })))

  it.each(cases)('$what by $actor', async ({ what, body, actor }) => {
    const res = await query(actor, { collection: 'q-people', ...body })
    // The collection is readable without a login, but these probes compare private or position
    // fields, and that needs a caller whose own records the query can be narrowed to.
    if (actor === 'anonymous') return expect(res.body.code).toBe('NOT_LOGGED_IN')
    expect(res.status).toBe(200)
    const rows: Record<string, any>[] = res.body.data
    // A joined query answers notes whose `user_id` has been replaced by an array of matching
    // people, so the ids lie one level deeper.
    const ids = what === 'a joined query' ? rows.flatMap((d) => d.user_id.map((u: { _id: string }) => u._id)) : rows.map((d) => d._id)
    // Another user never reaches p2's private data; officers reach it, but never others' positions.
    const reaches = actor === 'owner' || (actor === 'officer' && what !== 'a position')
    // The status was 200 in either case: a caller without the role is not refused but gets an
    // answer drawn from their own records, where p2 does not appear.
    expect(ids.includes('p2') ? 'p2' : '-').toBe(reaches ? 'p2' : '-')
  })

  // Unlike a private field, a hidden one is refused outright and not narrowed. The `$geoNear` case
  // takes the plain field `bio` as its key, so its refusal rests on `pwd` in the inner query.
  it.each([
    ['a condition', { action: 'count', where: { pwd: 'd2' } }],
    ['an existence test', { action: 'count', where: { pwd: { $exists: true } } }],
    ['an order', { action: 'get', orderBy: [['pwd', 'asc']] }],
    ['a field list', { action: 'get', field: 'name,pwd' }],
    ['a $group', { action: 'aggregate', pipeline: [{ $group: { _id: '$pwd' } }] }],
    ['an accumulator', { action: 'aggregate', pipeline: [{ $group: { _id: null, x: { $max: '$pwd' } } }] }],
    ['a computed field', { action: 'aggregate', pipeline: [{ $project: { x: { $ifNull: ['$pwd', 0] } } }] }],
    ['an $unwind', { action: 'aggregate', pipeline: [{ $unwind: '$pwd' }] }],
    ['a $lookup key', { action: 'aggregate', pipeline: [{ $lookup: { from: 'q-notes', localField: 'pwd', foreignField: 'text', as: 'x' } }] }],
    ['a joined field', { action: 'aggregate', pipeline: [{ $lookup: { from: 'q-people', localField: '_id', foreignField: '_id', as: 'me' } }, { $match: { 'me.pwd': 'd2' } }] }],
    ['a $geoNear query', { action: 'aggregate', pipeline: [{ $geoNear: { near: { type: 'Point', coordinates: [121, 31] }, distanceField: 'd', key: 'bio', query: { pwd: 'd2' } } }] }],
    ['a joined query', { action: 'get', collection: [{ collection: 'q-notes' }, { collection: 'q-people', where: { pwd: 'd2' } }] }],
  ])('refuses a hidden field in %s, for every actor', async (_what, body) => {
    // The owner is in the list because being the owner opens private fields but not hidden ones.
    for (const actor of ['another', 'owner', 'officer'] as Actor[]) {
      const res = await query(actor, { collection: 'q-people', ...body })
      expect(res.body.code, actor).toBe('PERMISSION_DENIED')
    }
  })

  it('gives private fields to their owner and the listed roles only, masked where the rule says', async () => {
    const view = async (actor: Actor) => (await query(actor, { collection: 'q-people', action: 'get', where: { _id: 'p2' } })).body.data[0]
    // The exact comparison also proves what is absent: mobile, place and digest. The mask keeps
    // two characters, so 220101 becomes 22****. The city is shown, since marking a field as a
    // position restricts comparing it and not reading it.
    expect(await view('another')).toEqual({ _id: 'p2', name: '乙', bio: 'b', money: 7, card: '22****', city: '北京' })
    expect(await view('owner')).toMatchObject({ mobile: '13800000002', card: '220101', place: expect.any(Object) })
    expect(await view('officer')).toMatchObject({ mobile: '13800000002', place: expect.any(Object) })
    const stripped = await query('another', { collection: 'q-people', action: 'aggregate', pipeline: [{ $match: { _id: 'p2' } }] })
    // A pipeline drops the card altogether where a plain `get` shows it masked.
    expect(stripped.body.data).toEqual([{ _id: 'p2', name: '乙', bio: 'b', money: 7, city: '北京' }])
  })

  it('judges a path by its own collection and caller, whoever named it before', async () => {
    // Gives the ids on success and the error code otherwise, so one helper serves both outcomes.
    const ids = async (actor: Actor, collection: string, where: Record<string, unknown>) => {
      const res = await query(actor, { collection, action: 'get', where })
      return res.status === 200 ? res.body.data.map((d: { _id: string }) => d._id) : res.body.code
    }
    // The same path, plain on one collection and hidden on the other, in both orders.
    expect(await ids('another', 'q-notes', { pwd: 'd2' })).toEqual([])
    expect(await ids('another', 'q-people', { pwd: 'd2' })).toBe('PERMISSION_DENIED')
    expect(await ids('another', 'q-people', { money: 7 })).toEqual(['p2'])
    expect(await ids('another', 'q-notes', { money: 7 })).toEqual([])
    // A private path an officer compared on all records stays on the next caller's own records.
    expect(await ids('officer', 'q-people', { 'mobile.x': { $exists: false } })).toEqual(['p1', 'p2'])
    // The condition is just as true of p2, so only narrowing to the caller's own record can leave
    // p2 out. Reusing the officer's verdict would return both ids.
    expect(await ids('another', 'q-people', { 'mobile.x': { $exists: false } })).toEqual(['p1'])
  })
})

describe('positions', () => {
  // Exactly where p1 is, with p2 about a hundredth of a degree away, so an admitted search would
  // find both.
  const point = { type: 'Point', coordinates: [121.47, 31.23] }
  // The first `$geoNear` names no field at all, and `place` holds the collection's only geographic
  // index. It must be refused just like the one that gives the key.
  it.each([
    ['$near', { action: 'get', where: { place: { $near: { $geometry: point, $maxDistance: 5000 } } } }],
    ['$nearSphere', { action: 'count', where: { place: { $nearSphere: { $geometry: point } } } }],
    ['$geoNear', { action: 'aggregate', pipeline: [{ $geoNear: { near: point, distanceField: 'd', spherical: true } }] }],
    ['$geoNear with its key', { action: 'aggregate', pipeline: [{ $geoNear: { near: point, distanceField: 'd', key: 'place' } }] }],
  ])('refuses %s on a position field to every caller', async (_what, body) => {
    for (const actor of ['another', 'owner', 'officer'] as Actor[]) {
      const res = await query(actor, { collection: 'q-people', ...body })
      expect(res.body.code, actor).toBe('PERMISSION_DENIED')
    }
  })

  it('keeps every client condition on a position to the caller\'s own record, officers included', async () => {
    for (const actor of ['another', 'owner', 'officer'] as Actor[]) {
      const res = await query(actor, { collection: 'q-people', action: 'get', where: { 'place.coordinates': 121.48 } })
      // 121.48 is p2's longitude. The owner finds their own record; p1 is compared only with
      // 121.47, and the officer's role, which may read the place, does not widen the comparison.
      expect(res.body.data.map((d: { _id: string }) => d._id), actor).toEqual(actor === 'owner' ? ['p2'] : [])
    }
  })

  it('refuses client geographic access to the users\' positions of the platform', async () => {
    // Uses the platform's own user collection in place of the test's, so the real schema must mark
    // its positions for this to pass.
    const res = await query('officer', { collection: 'uni-id-users', action: 'aggregate', pipeline: [{ $geoNear: { near: point, distanceField: 'd' } }] })
    expect(res.body.code).toBe('PERMISSION_DENIED')
    const byCity = await query('officer', { collection: 'uni-id-users', action: 'count', where: { last_login_address: '上海' } })
    // A plain comparison is not refused but kept to the officer's own record, so the total says
    // nothing about other users in that city.
    expect(byCity.body).toEqual({ total: 0 })
  })
})

describe('writes answer only about readable records', () => {
  // Each case pairs a request aimed at p2's note with the exact answer p1 must get. The guesses
  // are all true of n2, so a count of 1 would confirm its text or number.
  it.each([
    ['update by id', { action: 'update', docId: 'n2', data: { text: 'x' } }, { updated: 0 }],
    ['update by a guess', { action: 'update', where: { text: 'balance 100' }, data: { text: 'x' } }, { updated: 0 }],
    ['update by a range', { action: 'update', where: { n: { $gt: 1 } }, data: { $inc: { n: 1 } } }, { updated: 0 }],
    ['remove by id', { action: 'remove', docId: 'n2' }, { deleted: 0 }],
    ['remove by a pattern', { action: 'remove', where: { text: { $regex: '^balance' } } }, { deleted: 0 }],
  ])('%s of another\'s record: the same answer as no match, nothing touched', async (_what, body, answer) => {
    const before = await raw('q-notes').find({})
    const hit = await query('another', { collection: 'q-notes', ...body })
    // Repeats the request with a condition or id that matches nothing and leaves the rest alone.
    // Equal answers mean the caller cannot tell a record they may not read from one that does not
    // exist.
    const miss = await query('another', { collection: 'q-notes', ...body, ...('where' in body ? { where: { text: 'nothing' } } : { docId: 'nothing' }) })
    expect(hit.body).toEqual(answer)
    expect(miss.body).toEqual(answer)
    expect(await raw('q-notes').find({})).toEqual(before)
  })

  it('still writes the caller\'s own records, and officers\' where they may read', async () => {
    expect((await query('owner', { collection: 'q-notes', action: 'update', docId: 'n2', data: { n: 3 } })).body).toEqual({ updated: 1 })
    // Both notes have a positive `n` at this point, 1 and 3, and the officer may read both, so the
    // same kind of range update that changed nothing for p1 changes two records here.
    expect((await query('officer', { collection: 'q-notes', action: 'update', where: { n: { $gt: 0 } }, data: { $inc: { n: 1 } } })).body).toEqual({ updated: 2 })
  })

  it('refuses a write the collection never allows, whatever matches', async () => {
    // One id exists and the other does not. The same refusal for both shows that it comes from the
    // collection's rule and does not reveal which ids are present.
    for (const docId of ['p2', 'nothing']) {
      const res = await query('another', { collection: 'q-people', action: 'update', docId, data: { name: 'x' } })
      expect(res.body.code).toBe('PERMISSION_DENIED')
    }
  })
})
