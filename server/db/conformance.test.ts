/*
 * Runs shared tables of queries, updates and refusals against each entry in ENGINES, so that an
 * answer may depend neither on the engine nor on its indexes. Each describe block opens its own
 * store and closes it at the end, and the fixed records are written again before each test of the
 * main block. Ordered and ranged reads are also compared with a second SQLite store that has no
 * indexes, and their plans are checked through planOf. Later blocks cover transactions, reopening
 * a store file, addresses and ids, and how much of a filter SQLite answers in SQL. Tests inside a
 * block share one store, so a test that changes records relies on a reset or puts back what
 * matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppError } from '../../shared/errors.js'
import { idTime, newId } from './ids.js'
import { openStore } from './index.js'
import { planOf } from './plan-testing.js'
import { freshPostgresStore, testPostgresUrl } from './postgres-testing.js'
import { SqliteStore } from './sqlite.js'
import type { Collection, Doc, IndexSpec, SortSpec, Store } from './types.js'

/**
 * GeoJSON puts longitude before latitude, so pt(116.4, 39.9) is 116.4 east and 39.9 north.
 * Swapping the arguments would still build a well-formed point, but the expected distances would
 * no longer hold.
 */
const pt = (lng: number, lat: number) => ({ type: 'Point', coordinates: [lng, lat] })

// Type traps on purpose: age 30 and '30', active true and 1, city null and missing, an array under profile.level.
const PEOPLE = [
  { _id: 'p1', name: 'Ann', age: 30, city: 'Beijing', tags: ['a', 'b'], active: true, score: 9.5, profile: { level: 2, skills: ['js'] }, loc: pt(116.4, 39.9), created: 1000 },
  { _id: 'p2', name: 'Bob', age: 25, city: 'Shanghai', tags: ['b'], active: false, score: 7, profile: { level: 1 }, loc: pt(121.47, 31.23), created: 2000 },
  { _id: 'p3', name: 'Cai', age: '30', city: 'Beijing', tags: [], active: true, nick: null, loc: pt(116.41, 39.91), created: 3000 },
  { _id: 'p4', name: 'Dan', age: 41, city: 'Shenzhen', active: 1, score: 3, profile: { level: 3 }, nick: 'dd', created: 4000 },
  { _id: 'p5', name: 'Eve', city: null, tags: ['c'], score: null, profile: { level: [1, 5] }, loc: pt(116.5, 39.95), created: 5000 },
  { _id: 'p6', name: 'Fay', age: 19, city: 'Shanghai', active: false, items: [{ k: 'x', n: 1 }, { k: 'y', n: 5 }], created: 6000 },
  { _id: 'p7', name: 'Gus', loc: pt(179.99, 0), created: 7000 },
]
/**
 * p1 has two orders (10 + 5 = 15), p2 has one and the other people have none. The $lookup cases
 * can therefore check a join with several matches, with one, and with an empty list.
 */
const ORDERS = [
  { _id: 'o1', person: 'p1', amount: 10 },
  { _id: 'o2', person: 'p1', amount: 5 },
  { _id: 'o3', person: 'p2', amount: 7 },
]
/**
 * The sqlite push-down block uses this list too, and its full or partial results depend on which
 * fields appear here. The fields nick and items have no index on purpose of those cases, while
 * tags and profile.level are indexed although some records hold arrays there. The unique index on
 * name is also what the CONFLICT tests need.
 */
const PEOPLE_INDEXES: IndexSpec[] = [
  { fields: [['name', 1]], unique: true },
  { fields: [['age', 1]] },
  { fields: [['city', 1], ['created', -1]] },
  { fields: [['active', 1]] },
  { fields: [['score', -1]] },
  { fields: [['created', 1]] },
  { fields: [['profile.level', 1]] },
  { fields: [['tags', 1]] },
  { fields: [['loc', 1]], geo: true },
]

interface Ctx {
  people: Collection
  store: Store
}
/**
 * One behaviour: run does the work and returns whatever should be compared, and expect is the
 * value it must equal. The same expected value serves each engine, so a case must not return
 * anything that varies between runs, such as a generated id.
 */
interface Case {
  name: string
  /** Uses geographic nearness. */
  geo?: boolean
  run: (ctx: Ctx) => Promise<unknown>
  expect: unknown
}

/**
 * Sorts the ids because a find without a sort promises no order, so the comparison is about which
 * records match and nothing else.
 */
const ids = async (p: Promise<Doc[]>) => (await p).map((d) => d._id).sort()
/**
 * Keeps the order the store gave, for cases where a sort or the distance from a point is what is
 * being checked.
 */
const idsInOrder = async (p: Promise<Doc[]>) => (await p).map((d) => d._id)
/**
 * The sorted top-level keys are handed to JSON.stringify, so equal rows give equal text and the
 * rows can be sorted by it. That key list also filters nested objects: a nested key survives only
 * if the row has the same key at its top level, as _id does in the $lookup pipeline case. Expected
 * rows must be written in this text order, in which a quoted string comes before a number, then
 * false, null and true.
 */
const rows = async (p: Promise<Record<string, unknown>[]>) =>
  (await p).map((r) => JSON.stringify(r, Object.keys(r).sort())).sort().map((s) => JSON.parse(s))
/**
 * Builds the run function of a case, so the query starts only when the test calls it, after the
 * records have been reset. It compares sorted ids, so a case about order needs idsInOrder instead.
 */
const find = (filter: Record<string, unknown>, options?: Parameters<Collection['find']>[1]) => (c: Ctx) =>
  ids(c.people.find(filter, options))
/**
 * Distance limits go beside $geometry in the same object, so extra carries $maxDistance or
 * $minDistance, both in metres for a GeoJSON point.
 */
const near = (lng: number, lat: number, extra: Record<string, number> = {}) => ({ $geometry: pt(lng, lat), ...extra })

/**
 * Cases may update or remove records freely, because both collections are filled again before each
 * one. The answers must be the same with and without indexes: an index may change how a record is
 * found, but not whether it is found.
 */
const CASES: Case[] = [
  // conditions
  { name: 'number equality does not match the same digits as text', run: find({ age: 30 }), expect: ['p1'] },
  { name: 'text equality', run: find({ age: '30' }), expect: ['p3'] },
  { name: 'true does not match 1', run: find({ active: true }), expect: ['p1', 'p3'] },
  { name: '1 does not match true', run: find({ active: 1 }), expect: ['p4'] },
  { name: 'null matches null and missing', run: find({ city: null }), expect: ['p5', 'p7'] },
  { name: '$ne keeps missing', run: find({ city: { $ne: 'Beijing' } }), expect: ['p2', 'p4', 'p5', 'p6', 'p7'] },
  { name: '$gt on numbers skips text', run: find({ age: { $gt: 25 } }), expect: ['p1', 'p4'] },
  { name: '$gte with $lt', run: find({ age: { $gte: 19, $lt: 30 } }), expect: ['p2', 'p6'] },
  { name: '$lt on text skips numbers', run: find({ age: { $lt: '4' } }), expect: ['p3'] },
  { name: 'text range', run: find({ name: { $gte: 'B', $lt: 'E' } }), expect: ['p2', 'p3', 'p4'] },
  { name: 'text $gt skips null', run: find({ city: { $gt: 'Beijing' } }), expect: ['p2', 'p4', 'p6'] },
  { name: '$in with null', run: find({ city: { $in: ['Shanghai', null] } }), expect: ['p2', 'p5', 'p6', 'p7'] },
  { name: '$in keeps types apart', run: find({ age: { $in: [30, '41'] } }), expect: ['p1'] },
  { name: '$in with booleans', run: find({ active: { $in: [true, 1] } }), expect: ['p1', 'p3', 'p4'] },
  { name: '$nin keeps missing', run: find({ city: { $nin: ['Beijing', 'Shanghai'] } }), expect: ['p4', 'p5', 'p7'] },
  { name: '$ne false', run: find({ active: { $ne: false } }), expect: ['p1', 'p3', 'p4', 'p5', 'p7'] },
  { name: '$exists true counts null', run: find({ nick: { $exists: true } }), expect: ['p3', 'p4'] },
  { name: '$exists false skips null', run: find({ score: { $exists: false } }), expect: ['p3', 'p6', 'p7'] },
  { name: 'numeric range $lte skips null', run: find({ score: { $lte: 7 } }), expect: ['p2', 'p4'] },
  { name: 'range on an indexed time', run: find({ created: { $gt: 2500, $lte: 6000 } }), expect: ['p3', 'p4', 'p5', 'p6'] },
  { name: 'array holds the value', run: find({ tags: 'b' }), expect: ['p1', 'p2'] },
  { name: '$ne on an array field', run: find({ tags: { $ne: 'b' } }), expect: ['p3', 'p4', 'p5', 'p6', 'p7'] },
  { name: '$in on an array field', run: find({ tags: { $in: ['c', 'a'] } }), expect: ['p1', 'p5'] },
  { name: '$all', run: find({ tags: { $all: ['a', 'b'] } }), expect: ['p1'] },
  { name: '$size', run: find({ tags: { $size: 0 } }), expect: ['p3'] },
  { name: '$elemMatch', run: find({ items: { $elemMatch: { k: 'y', n: { $gt: 2 } } } }), expect: ['p6'] },
  { name: 'dot path range reaches into an array', run: find({ 'profile.level': { $gte: 2 } }), expect: ['p1', 'p4', 'p5'] },
  { name: 'dot path equality reaches into an array', run: find({ 'profile.level': 1 }), expect: ['p2', 'p5'] },
  { name: 'dot path $lt reaches into an array', run: find({ 'profile.level': { $lt: 2 } }), expect: ['p2', 'p5'] },
  { name: 'dot path through an array of values', run: find({ 'profile.skills': 'js' }), expect: ['p1'] },
  { name: '$or', run: find({ $or: [{ city: 'Shenzhen' }, { age: { $lt: 20 } }] }), expect: ['p4', 'p6'] },
  { name: '$and', run: find({ $and: [{ city: 'Beijing' }, { active: true }] }), expect: ['p1', 'p3'] },
  { name: '$nor', run: find({ $nor: [{ city: 'Beijing' }, { city: 'Shanghai' }] }), expect: ['p4', 'p5', 'p7'] },
  { name: '$not', run: find({ age: { $not: { $gt: 25 } } }), expect: ['p2', 'p3', 'p5', 'p6', 'p7'] },
  { name: '$regex with options', run: find({ name: { $regex: '^a', $options: 'i' } }), expect: ['p1'] },
  { name: 'regular expression value', run: find({ name: /n$/ }), expect: ['p1', 'p4'] },
  { name: 'indexed and unindexed parts together', run: find({ score: { $gte: 3 }, name: { $regex: 'a' } }), expect: ['p4'] },
  { name: '$type', run: find({ age: { $type: 'string' } }), expect: ['p3'] },
  { name: '$mod', run: find({ created: { $mod: [2000, 0] } }), expect: ['p2', 'p4', 'p6'] },
  { name: '$expr', run: find({ $expr: { $gt: ['$score', 5] } }), expect: ['p1', 'p2'] },
  { name: '_id equality', run: find({ _id: 'p2' }), expect: ['p2'] },
  { name: '_id $in', run: find({ _id: { $in: ['p1', 'p9'] } }), expect: ['p1'] },
  { name: 'number never equals a text _id', run: find({ _id: 5 }), expect: [] },
  {
    name: '_id $in under a rule, ordered and paged',
    // The rule lets p1 and p3 through by city and p4 by its age of 41, while p2 fails both
    // branches. Newest first that gives p4, p3, p1, and skipping one leaves p3 and p1. The id p1
    // is listed twice but must come back once, or the page would shift.
    run: (c) => idsInOrder(c.people.find({ $and: [{ _id: { $in: ['p4', 'p1', 'p2', 'p3', 'p1'] } }, { $or: [{ city: 'Beijing' }, { age: { $gt: 40 } }] }] }, { sort: [['created', -1]], skip: 1, limit: 2 })),
    expect: ['p3', 'p1'],
  },
  { name: 'compound condition', run: find({ city: 'Beijing', age: { $gte: 30 } }), expect: ['p1'] },
  // order, paging
  { name: 'sort puts numbers before text', run: (c) => idsInOrder(c.people.find({ age: { $exists: true } }, { sort: [['age', 1]] })), expect: ['p6', 'p2', 'p1', 'p4', 'p3'] },
  { name: 'sort descending with limit', run: (c) => idsInOrder(c.people.find({}, { sort: [['name', -1]], limit: 3 })), expect: ['p7', 'p6', 'p5'] },
  { name: 'skip and limit', run: (c) => idsInOrder(c.people.find({}, { sort: [['created', -1]], skip: 1, limit: 2 })), expect: ['p6', 'p5'] },
  { name: 'skip alone', run: (c) => idsInOrder(c.people.find({}, { sort: [['created', 1]], skip: 5 })), expect: ['p6', 'p7'] },
  { name: 'sort on a field holding arrays', run: (c) => idsInOrder(c.people.find({ name: { $in: ['Ann', 'Dan', 'Bob'] } }, { sort: [['profile.level', -1]] })), expect: ['p4', 'p1', 'p2'] },
  { name: 'sort with an unindexed condition', run: (c) => idsInOrder(c.people.find({ score: { $exists: true } }, { sort: [['score', -1]], limit: 2 })), expect: ['p1', 'p2'] },
  { name: 'sort puts numbers before booleans', run: (c) => idsInOrder(c.people.find({ active: { $exists: true } }, { sort: [['active', 1], ['created', 1]] })), expect: ['p4', 'p2', 'p6', 'p1', 'p3'] },
  { name: 'sort puts null and missing first', run: (c) => idsInOrder(c.people.find({}, { sort: [['city', 1], ['created', -1]] })), expect: ['p7', 'p5', 'p3', 'p1', 'p6', 'p2', 'p4'] },
  // field selection
  { name: 'inclusion with a dot path', run: (c) => c.people.find({ _id: 'p1' }, { projection: { name: 1, 'profile.level': 1 } }), expect: [{ _id: 'p1', name: 'Ann', profile: { level: 2 } }] },
  { name: 'exclusion', run: (c) => c.people.find({ _id: 'p2' }, { projection: { tags: 0, loc: 0, profile: 0, _id: 0 } }), expect: [{ name: 'Bob', age: 25, city: 'Shanghai', active: false, score: 7, created: 2000 }] },
  { name: 'findById with a selection', run: (c) => c.people.findById('p4', { projection: { name: 1, _id: 0 } }), expect: { name: 'Dan' } },
  { name: 'dot path into an array of records', run: (c) => c.people.find({ _id: 'p6' }, { projection: { 'items.k': 1 } }), expect: [{ _id: 'p6', items: [{ k: 'x' }, { k: 'y' }] }] },
  { name: 'only _id', run: (c) => c.people.find({ city: 'Beijing' }, { projection: { _id: 1 }, sort: [['_id', 1]] }), expect: [{ _id: 'p1' }, { _id: 'p3' }] },
  { name: 'findOne of nothing', run: (c) => c.people.findOne({ name: 'Nobody' }), expect: null },
  // counting
  { name: 'count on an index', run: (c) => c.people.count({ city: 'Beijing' }), expect: 2 },
  { name: 'count on an array field', run: (c) => c.people.count({ tags: 'b' }), expect: 2 },
  { name: 'count everything', run: (c) => c.people.count(), expect: 7 },
  { name: 'count with an unindexed condition', run: (c) => c.people.count({ age: { $type: 'number' } }), expect: 4 },
  // updates
  {
    name: '$set with dot paths and $unset',
    // Setting profile.level must keep its neighbour skills, and x.y must create the object x on
    // the way. Unsetting nick, which p1 does not have, is no error, and the record counts as one
    // modification however many fields change.
    run: async (c) => [
      await c.people.updateById('p1', { $set: { 'profile.level': 5, 'x.y': 1 }, $unset: { nick: '', tags: '' } }),
      await c.people.findById('p1', { projection: { profile: 1, x: 1, tags: 1, nick: 1 } }),
    ],
    expect: [{ matched: 1, modified: 1 }, { _id: 'p1', profile: { level: 5, skills: ['js'] }, x: { y: 1 } }],
  },
  {
    name: '$inc $mul $min $max',
    run: async (c) => {
      // For p2 this gives age 25 + 1 = 26, score 7 * 2 = 14, the smaller of 2000 and 100, and the
      // larger of level 1 and 9. All four operators work on one record in a single update.
      await c.people.updateById('p2', { $inc: { age: 1 }, $mul: { score: 2 }, $min: { created: 100 }, $max: { 'profile.level': 9 } })
      return c.people.findById('p2', { projection: { age: 1, score: 1, created: 1, profile: 1 } })
    },
    expect: { _id: 'p2', age: 26, score: 14, created: 100, profile: { level: 9 } },
  },
  { name: '$push with $each', run: async (c) => (await c.people.updateById('p1', { $push: { tags: { $each: ['c', 'd'] } } }), (await c.people.findById('p1'))?.tags), expect: ['a', 'b', 'c', 'd'] },
  { name: '$addToSet with $each', run: async (c) => (await c.people.updateById('p1', { $addToSet: { tags: { $each: ['a', 'z'] } } }), (await c.people.findById('p1'))?.tags), expect: ['a', 'b', 'z'] },
  { name: '$pull with a condition', run: async (c) => (await c.people.updateById('p1', { $pull: { tags: { $in: ['a'] } } }), (await c.people.findById('p1'))?.tags), expect: ['b'] },
  { name: '$pull of records', run: async (c) => (await c.people.updateById('p6', { $pull: { items: { n: { $gt: 2 } } } }), (await c.people.findById('p6'))?.items), expect: [{ k: 'x', n: 1 }] },
  { name: '$pop', run: async (c) => (await c.people.updateById('p1', { $pop: { tags: 1 } }), (await c.people.findById('p1'))?.tags), expect: ['a'] },
  { name: '$rename', run: async (c) => (await c.people.updateById('p4', { $rename: { nick: 'nickname' } }), await c.people.findById('p4', { projection: { nick: 1, nickname: 1 } })), expect: { _id: 'p4', nickname: 'dd' } },
  { name: 'positional $', run: async (c) => (await c.people.updateOne({ 'items.k': 'y' }, { $set: { 'items.$.n': 50 } }), (await c.people.findById('p6'))?.items), expect: [{ k: 'x', n: 1 }, { k: 'y', n: 50 }] },
  { name: 'updateMany counts', run: async (c) => [await c.people.updateMany({ city: 'Shanghai' }, { $set: { region: 'east' } }), await c.people.count({ region: 'east' })], expect: [{ matched: 2, modified: 2 }, 2] },
  { name: 'an update that changes nothing modifies nothing', run: (c) => c.people.updateMany({ city: 'Beijing' }, { $set: { city: 'Beijing' } }), expect: { matched: 2, modified: 0 } },
  { name: 'updateOne changes one', run: async (c) => [(await c.people.updateOne({ city: 'Beijing' }, { $set: { flag: 1 } })).matched, await c.people.count({ flag: 1 })], expect: [1, 1] },
  { name: 'update of a missing id', run: (c) => c.people.updateById('p9', { $set: { a: 1 } }), expect: { matched: 0, modified: 0 } },
  {
    name: 'upsert inserts from the equalities',
    run: async (c) => {
      // Nobody is called Hal, so the new record takes name and city from the equalities of the
      // filter and age from $set. The match count stays 0 even though a record was written. Its
      // generated id is checked by type only and left out of the comparison.
      const r = await c.people.updateOne({ name: 'Hal', city: 'Xian' }, { $set: { age: 50 } }, { upsert: true })
      return [r.matched, typeof r.upsertedId, await c.people.findOne({ name: 'Hal' }, { projection: { _id: 0 } })]
    },
    expect: [0, 'string', { name: 'Hal', city: 'Xian', age: 50 }],
  },
  { name: 'upsert of an existing record updates it', run: (c) => c.people.updateOne({ name: 'Ann' }, { $set: { age: 31 } }, { upsert: true }), expect: { matched: 1, modified: 1 } },
  { name: 'an updated value is found through its index', run: async (c) => (await c.people.updateById('p2', { $set: { age: 99 } }), await ids(c.people.find({ age: { $gt: 90 } }))), expect: ['p2'] },
  {
    name: 'an array written into an indexed field is matched by its elements',
    // After the write p2 must be found by the element Y and no longer by its old city, so Shanghai
    // leaves only p6. An index entry left over from the old value would bring p2 back in the
    // second read.
    run: async (c) => (await c.people.updateById('p2', { $set: { city: ['X', 'Y'] } }), [await ids(c.people.find({ city: 'Y' })), await ids(c.people.find({ city: { $in: ['Shanghai'] } }))]),
    expect: [['p2'], ['p6']],
  },
  { name: 'insert makes a string id', run: async (c) => { const id = await c.people.insertOne({ name: 'Ivy', age: 22 }); return [typeof id, await c.people.findById(id, { projection: { _id: 0 } })] }, expect: ['string', { name: 'Ivy', age: 22 }] },
  { name: 'insert keeps a given string id', run: async (c) => [await c.people.insertOne({ _id: 'own', name: 'Own' }), (await c.people.findById('own'))?.name], expect: ['own', 'Own'] },
  // removal
  { name: 'removeMany on an index', run: async (c) => [await c.people.removeMany({ city: 'Shanghai' }), await c.people.count()], expect: [2, 5] },
  { name: 'removeMany on an unindexed condition', run: async (c) => [await c.people.removeMany({ $expr: { $gt: ['$score', 5] } }), await ids(c.people.find({}))], expect: [2, ['p3', 'p4', 'p5', 'p6', 'p7']] },
  { name: 'removeById twice', run: async (c) => [await c.people.removeById('p3'), await c.people.removeById('p3')], expect: [1, 0] },
  // pipelines
  {
    name: '$group by field with $sum',
    // The match on type drops p3, whose age is the text 30, and the two people without an age.
    // Beijing is then p1 alone with 30, and Shanghai is 25 + 19 = 44.
    run: (c) => rows(c.people.aggregate([{ $match: { age: { $type: 'number' } } }, { $group: { _id: '$city', total: { $sum: '$age' }, n: { $sum: 1 } } }])),
    expect: [{ _id: 'Beijing', n: 1, total: 30 }, { _id: 'Shanghai', n: 2, total: 44 }, { _id: 'Shenzhen', n: 1, total: 41 }],
  },
  {
    name: '$group sums skip text and group null with missing',
    // Without the match, p3 counts towards n for Beijing, but its text age adds nothing, so the
    // sum stays 30 with n at 2. The null city of p5 and the absent city of p7 fall into one group,
    // whose sum is 0 because neither has an age.
    run: (c) => rows(c.people.aggregate([{ $group: { _id: '$city', s: { $sum: '$age' }, n: { $sum: 1 } } }])),
    expect: [{ _id: 'Beijing', n: 2, s: 30 }, { _id: 'Shanghai', n: 2, s: 44 }, { _id: 'Shenzhen', n: 1, s: 41 }, { _id: null, n: 2, s: 0 }].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
  },
  {
    name: '$group by a boolean field',
    // The number 1 of p4 must form a group apart from true, which holds p1 and p3. An engine that
    // stores booleans as numbers would merge the two if it lost the type. The people without the
    // field, p5 and p7, group under null.
    run: (c) => rows(c.people.aggregate([{ $group: { _id: '$active', n: { $sum: 1 } } }])),
    expect: [{ _id: 1, n: 1 }, { _id: false, n: 2 }, { _id: null, n: 2 }, { _id: true, n: 2 }],
  },
  {
    name: '$group $min $max $avg $count on one group',
    // Six people remain, with times from 2000 to 7000, and 27000 / 6 gives the average of 4500.
    // Grouping by null puts them all in one row.
    run: (c) => c.people.aggregate([{ $match: { created: { $gte: 2000 } } }, { $group: { _id: null, lo: { $min: '$created' }, hi: { $max: '$created' }, avg: { $avg: '$created' }, n: { $count: {} } } }]),
    expect: [{ _id: null, lo: 2000, hi: 7000, avg: 4500, n: 6 }],
  },
  {
    name: '$group accumulators after $sort',
    // Only three scores are numbers, so the average is (9.5 + 7 + 3) / 3 = 6.5. The null score of
    // p5 and the absent ones neither lower the minimum nor count in the divisor. $first and $push
    // depend on the $sort stage before the group.
    run: (c) => c.people.aggregate([{ $sort: { created: 1 } }, { $group: { _id: null, avg: { $avg: '$score' }, min: { $min: '$score' }, max: { $max: '$score' }, first: { $first: '$name' }, names: { $push: '$name' } } }]),
    expect: [{ _id: null, avg: 6.5, min: 3, max: 9.5, first: 'Ann', names: ['Ann', 'Bob', 'Cai', 'Dan', 'Eve', 'Fay', 'Gus'] }],
  },
  { name: '$group of nothing', run: (c) => c.people.aggregate([{ $match: { city: 'Nowhere' } }, { $group: { _id: null, n: { $sum: 1 } } }]), expect: [] },
  {
    name: '$sort $skip $limit $project',
    // p4 is left out because its active is the number 1. The rest in falling time are p6, p3, p2
    // and p1, so skipping one and taking two gives Cai and Bob. The order of the stages matters:
    // limiting before skipping would leave one record.
    run: (c) => c.people.aggregate([{ $match: { active: { $in: [true, false] } } }, { $sort: { created: -1 } }, { $skip: 1 }, { $limit: 2 }, { $project: { _id: 0, name: 1 } }]),
    expect: [{ name: 'Cai' }, { name: 'Bob' }],
  },
  { name: '$count', run: (c) => c.people.aggregate([{ $match: { city: 'Beijing' } }, { $count: 'n' }]), expect: [{ n: 2 }] },
  { name: '$unwind', run: (c) => c.people.aggregate([{ $match: { _id: 'p1' } }, { $unwind: '$tags' }, { $project: { tags: 1 } }]), expect: [{ _id: 'p1', tags: 'a' }, { _id: 'p1', tags: 'b' }] },
  {
    name: '$lookup by fields',
    // p3 has no orders and must still appear, with an empty list that gives a size of 0 and a sum
    // of 0. A join that dropped people without a match would lose that row.
    run: (c) => rows(c.people.aggregate([{ $match: { _id: { $in: ['p1', 'p2', 'p3'] } } }, { $lookup: { from: 'orders', localField: '_id', foreignField: 'person', as: 'orders' } }, { $project: { n: { $size: '$orders' }, total: { $sum: '$orders.amount' } } }])),
    expect: [{ _id: 'p1', n: 2, total: 15 }, { _id: 'p2', n: 1, total: 7 }, { _id: 'p3', n: 0, total: 0 }],
  },
  {
    name: '$lookup with a pipeline',
    // let makes the id of the outer record readable as $$pid inside the inner pipeline, while
    // $person names a field of the order. Of the orders of p1 only o1 with 10 is above 6, since o2
    // holds 5.
    run: (c) => rows(c.people.aggregate([{ $match: { _id: { $in: ['p1', 'p2'] } } }, { $lookup: { from: 'orders', let: { pid: '$_id' }, pipeline: [{ $match: { $expr: { $eq: ['$person', '$$pid'] } } }, { $match: { amount: { $gt: 6 } } }, { $project: { _id: 1 } }], as: 'big' } }, { $project: { big: 1 } }])),
    expect: [{ _id: 'p1', big: [{ _id: 'o1' }] }, { _id: 'p2', big: [{ _id: 'o3' }] }],
  },
  {
    name: '$sortByCount',
    // Beijing and Shanghai tie at 2, so their order is not fixed by the stage. Passing the result
    // through rows settles the tie, which also means that the falling order of the counts is not
    // checked here.
    run: (c) => rows(c.people.aggregate([{ $match: { city: { $type: 'string' } } }, { $sortByCount: '$city' }])),
    expect: [{ _id: 'Beijing', count: 2 }, { _id: 'Shanghai', count: 2 }, { _id: 'Shenzhen', count: 1 }],
  },
  {
    name: '$facet',
    // Both branches read the same input and come back in a single record. There are four cities
    // because null and absent together count as one group beside the three names.
    run: (c) => c.people.aggregate([{ $facet: { cities: [{ $group: { _id: '$city' } }, { $count: 'n' }], top: [{ $sort: { created: -1 } }, { $limit: 1 }, { $project: { name: 1, _id: 0 } }] } }]),
    expect: [{ cities: [{ n: 4 }], top: [{ name: 'Gus' }] }],
  },
  {
    name: '$addFields $set $unset $replaceRoot',
    // The $set and $unset here are pipeline stages, so they shape the output and leave the stored
    // record alone. Here '$name' is read as a field and gives Dan, unlike in an update document,
    // and 41 * 2 gives 82.
    run: (c) => c.people.aggregate([{ $match: { _id: 'p4' } }, { $addFields: { twice: { $multiply: ['$age', 2] } } }, { $set: { 'meta.n': '$name', 'meta.x': 1 } }, { $unset: 'meta.x' }, { $replaceRoot: { newRoot: { id: '$_id', twice: '$twice', meta: '$meta' } } }]),
    expect: [{ id: 'p4', twice: 82, meta: { n: 'Dan' } }],
  },
  { name: '$sample', run: (c) => c.people.aggregate([{ $sample: { size: 2 } }, { $count: 'n' }]), expect: [{ n: 2 }] },
  // geography
  { name: '$geoNear nearest first within a distance', geo: true, run: (c) => idsInOrder(c.people.aggregate([{ $geoNear: { near: pt(116.4, 39.9), distanceField: 'dist', maxDistance: 20000, key: 'loc' } }, { $project: { _id: 1 } }]) as Promise<Doc[]>), expect: ['p1', 'p3', 'p5'] },
  {
    name: '$geoNear distance field, query and minDistance',
    geo: true,
    // The query leaves p1 and p3. p1 lies exactly on the point, so its distance of 0 is under the
    // minimum of 100 metres, which leaves p3 at about 1403 metres. Rounding keeps small floating
    // point differences out of the comparison.
    run: (c) => c.people.aggregate([{ $geoNear: { near: pt(116.4, 39.9), distanceField: 'd', key: 'loc', query: { active: true }, minDistance: 100, spherical: true } }, { $project: { d: { $round: ['$d', 0] } } }]),
    expect: [{ _id: 'p3', d: 1403 }],
  },
  { name: '$near within a distance', geo: true, run: (c) => idsInOrder(c.people.find({ loc: { $near: near(116.4, 39.9, { $maxDistance: 5000 }) } })), expect: ['p1', 'p3'] },
  { name: '$nearSphere with minDistance and a condition', geo: true, run: (c) => idsInOrder(c.people.find({ loc: { $nearSphere: near(116.4, 39.9, { $minDistance: 1000 }) }, city: 'Beijing' })), expect: ['p3'] },
  { name: '$near inside $and', geo: true, run: (c) => idsInOrder(c.people.find({ $and: [{ city: 'Beijing' }, { loc: { $near: near(116.4, 39.9) } }] })), expect: ['p1', 'p3'] },
  { name: '$near with a limit', geo: true, run: (c) => idsInOrder(c.people.find({ loc: { $near: near(121, 31) } }, { limit: 2 })), expect: ['p2', 'p1'] },
  { name: '$near across the antimeridian', geo: true, run: (c) => idsInOrder(c.people.find({ loc: { $near: near(-179.99, 0, { $maxDistance: 5000 }) } })), expect: ['p7'] },
]

/**
 * Each entry must give a rejected promise, because an operation that threw at once would fail the
 * test before rejects could look at it. Sizes are chosen above the limits in the names: 40 levels
 * against 32, 600 characters against 512, and 5001 values against 5000. Text that cannot be stored
 * is a BAD_QUERY here because it stands in a condition, while the same text in a record is
 * VALIDATION_FAILED.
 */
const REFUSED: [string, (c: Collection) => Promise<unknown>][] = [
  ['$where', (c) => c.find({ $where: 'this.age > 1' })],
  ['$where on a field', (c) => c.find({ age: { $where: 'true' } })],
  ['$function in $expr', (c) => c.find({ $expr: { $function: { body: 'function() { return true }', args: [], lang: 'js' } } })],
  ['$accumulator', (c) => c.aggregate([{ $group: { _id: null, x: { $accumulator: { init: 'function() {}' } } } }])],
  ['$function in $addFields', (c) => c.aggregate([{ $addFields: { x: { $function: { body: 'f', args: [], lang: 'js' } } } }])],
  ['an unknown operator', (c) => c.find({ age: { $foo: 1 } })],
  ['$text', (c) => c.find({ $text: { $search: 'x' } })],
  ['an unknown stage', (c) => c.aggregate([{ $out: 'other' }])],
  ['$merge', (c) => c.aggregate([{ $merge: { into: 'other' } }])],
  ['nesting deeper than 32', (c) => c.find(Array.from({ length: 40 }).reduce<Record<string, unknown>>((f) => ({ $and: [f] }), { a: 1 }))],
  ['a $regex over 512 characters', (c) => c.find({ name: { $regex: 'a'.repeat(600) } })],
  ['$in over 5000 values', (c) => c.find({ age: { $in: Array.from({ length: 5001 }, (_, i) => i) } })],
  ['an invalid regular expression', (c) => c.find({ name: { $regex: '(' } })],
  ['$near inside $match', (c) => c.aggregate([{ $match: { loc: { $near: near(0, 0) } } }])],
  ['$geoNear after the first stage', (c) => c.aggregate([{ $match: {} }, { $geoNear: { near: pt(0, 0), distanceField: 'd' } }])],
  ['$lookup from an invalid name', (c) => c.aggregate([{ $lookup: { from: '../x', localField: 'a', foreignField: 'b', as: 'c' } }])],
  ['a replacement record', (c) => c.updateById('p1', { name: 'X' })],
  ['an unknown update operator', (c) => c.updateById('p1', { $currentDate: { t: true } })],
  ['changing _id', (c) => c.updateById('p1', { $set: { _id: 'x' } })],
  ['renaming onto _id', (c) => c.updateById('p1', { $rename: { name: '_id' } })],
  ['__proto__ in an update path', (c) => c.updateById('p1', { $set: { '__proto__.polluted': 1 } })],
  ['$inc on text', (c) => c.updateById('p1', { $inc: { name: 1 } })],
  ['$inc by text', (c) => c.updateById('p1', { $inc: { age: '1' } })],
  ['$push onto a non-array', (c) => c.updateById('p1', { $push: { name: 'x' } })],
  ['$set below a scalar', (c) => c.updateById('p1', { $set: { 'name.first': 'A' } })],
  ['mixed inclusion and exclusion', (c) => c.find({}, { projection: { name: 1, age: 0 } })],
  ['a sort direction other than 1 or -1', (c) => c.find({}, { sort: [['age', 2 as 1]] })],
  ['a negative skip', (c) => c.find({}, { skip: -1 })],
  ['a NUL in a condition value', (c) => c.find({ name: 'A\u0000nn' })],
  ['a lone surrogate in $in', (c) => c.find({ name: { $in: ['Ann', '\udc00'] } })],
  ['a NUL in a range', (c) => c.count({ city: { $gt: '\u0000' } })],
  ['a NUL in an update condition', (c) => c.updateMany({ name: { $lt: 'x\u0000' } }, { $set: { a: 1 } })],
]

/**
 * Records that must not be stored, whether the fault is at the top or nested. The __proto__ entry
 * goes through JSON.parse because an object literal would set the prototype instead of creating a
 * field of that name, and the store would have nothing to refuse.
 */
const INVALID: [string, Record<string, unknown>][] = [
  ['a $ field name', { $bad: 1 }],
  ['a nested $ field name', { a: { $gt: 1 } }],
  ['NaN', { a: Number.NaN }],
  ['a Date', { a: new Date() }],
  ['a number _id', { _id: 5 }],
  ['__proto__ as a field', JSON.parse('{"__proto__": {"x": 1}}')],
  ['a NUL in text', { a: 'x\u0000y' }],
  ['a lone surrogate', { a: ['ok', '\ud83d'] }],
  ['a NUL in a field name', { 'a\u0000': 1 }],
]

interface Engine {
  /**
   * Shown in the test names, but also read by code: the test that outer calls wait runs only when
   * the label starts with sqlite. Changing the wording can therefore switch that test off or on.
   */
  label: string
  /**
   * Tells a block whether to create indexes. The blocks about plans and transactions take only
   * entries where it is true, and the unique index test in the main block is skipped where it is
   * false.
   */
  indexed: boolean
  /**
   * Called once by each describe block that uses the engine, and that block closes the store it
   * got.
   */
  open: () => Promise<Store>
}

/**
 * The PostgreSQL entries exist only when testPostgresUrl is set. Without it the suite runs on
 * SQLite alone and can still pass, so a green run does not by itself show that PostgreSQL was
 * tested.
 */
const ENGINES: Engine[] = [
  { label: 'sqlite, indexed', indexed: true, open: async () => new SqliteStore({ file: ':memory:' }) },
  { label: 'sqlite, no indexes', indexed: false, open: async () => new SqliteStore({ file: ':memory:' }) },
  ...(testPostgresUrl
    ? [true, false].map((indexed) => ({ label: `postgres, ${indexed ? 'indexed' : 'no indexes'}`, indexed, open: freshPostgresStore }))
    : []),
]

async function resetFixture(store: Store) {
  for (const [name, docs] of [['people', PEOPLE], ['orders', ORDERS]] as const) {
    const c = store.collection(name)
    // The records have fixed ids, so what an earlier test left must go before they are inserted
    // again, or the insert would end in CONFLICT.
    await c.removeMany({})
    // A deep copy goes in, so PEOPLE and ORDERS stay as written whatever happens to the objects
    // handed over. Tests compare stored records with these constants, and a shared object could
    // change both sides at once and hide a difference.
    await c.insertMany(structuredClone(docs) as Record<string, unknown>[])
  }
}

describe.each(ENGINES)('store conformance: $label', (engine) => {
  let store: Store
  beforeAll(async () => {
    store = await engine.open()
    // The collection is declared in both variants, with an empty index list in the plain one, so
    // the two differ only in their indexes.
    await store.ensureCollection({ name: 'people', indexes: engine.indexed ? PEOPLE_INDEXES : [] })
    await store.ensureCollection({ name: 'orders', indexes: engine.indexed ? [{ fields: [['person', 1]] }] : [] })
  })
  afterAll(() => store.close())
  // Runs before each test of this block, including the refusals, so a test can compare against the
  // full PEOPLE list without caring what ran before it.
  beforeEach(() => resetFixture(store))

  // The field expect is renamed while unpacking, because under its own name it would hide the
  // expect function of vitest inside the test.
  it.each(CASES)('$name', async ({ run, expect: expected }) => {
    expect(await run({ people: store.collection('people'), store })).toEqual(expected)
  })

  it.each(REFUSED)('refuses %s with BAD_QUERY and changes nothing', async (_name, op) => {
    const people = store.collection('people')
    await expect(op(people)).rejects.toMatchObject({ code: 'BAD_QUERY' })
    // A refusal must come before the first write, so the whole collection is read back. Records
    // are compared field by field, which would also show an update that was half applied.
    expect(await people.find({}, { sort: [['_id', 1]] })).toEqual(PEOPLE)
  })

  it.each(INVALID)('refuses to store %s', async (_name, doc) => {
    const people = store.collection('people')
    await expect(people.insertOne(doc)).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
    // The valid record comes first in the list, so an insert that checked records one by one while
    // writing would already have stored it. The count after both attempts must still be 7.
    await expect(people.insertMany([{ name: 'Ok' }, doc])).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
    expect(await people.count()).toBe(PEOPLE.length)
  })

  it('returns fresh records that callers may change', async () => {
    const people = store.collection('people')
    const first = await people.findById('p1')
    ;(first!.tags as string[]).push('mutated')
    // Changes both a nested array and a top-level field of the returned record. If the store
    // handed out an object it keeps for itself, one of the two would show in the next read.
    first!.name = 'Changed'
    expect(await people.findById('p1')).toEqual(PEOPLE[0])
  })

  it('refuses a duplicate _id with CONFLICT', async () => {
    await expect(store.collection('people').insertOne({ _id: 'p1', name: 'Again' })).rejects.toMatchObject({ code: 'CONFLICT' })
  })

  // Uniqueness comes from the index alone, so the engines without indexes would accept these names
  // and are left out.
  it.runIf(engine.indexed)('enforces a unique index on insert, insertMany and update, all or nothing', async () => {
    const people = store.collection('people')
    await expect(people.insertOne({ name: 'Ann' })).rejects.toMatchObject({ code: 'CONFLICT' })
    // New1 is fine by itself and stands before the clash with Bob, New2 after it. The count of 0
    // that follows shows that the earlier record was undone too, not just that the insert stopped
    // at Bob.
    await expect(people.insertMany([{ name: 'New1' }, { name: 'Bob' }, { name: 'New2' }])).rejects.toMatchObject({ code: 'CONFLICT' })
    expect(await people.count({ name: { $in: ['New1', 'New2'] } })).toBe(0)
    await expect(people.updateById('p2', { $set: { name: 'Ann' } })).rejects.toMatchObject({ code: 'CONFLICT' })
    expect((await people.findById('p2'))?.name).toBe('Bob')
    // Records without the field do not collide.
    await people.insertMany([{ other: 1 }, { other: 2 }])
  })
})

// Text in code point order (its UTF-8 bytes) wherever it is compared: U+FF01 sorts below U+1F600, whose
// UTF-16 units (D83D …) sort below FF01. A record holding a list makes the engines check rows in JavaScript.
const TEXTS = [{ _id: 't1', t: '！' }, { _id: 't2', t: '😀' }, { _id: 't3', t: 'a' }, { _id: 't4', t: 'Z' }, { _id: 't5', t: '\uffff' }]
// No reset runs before each test here. The tests empty the collection themselves, so each can
// choose its own records.
describe.each(ENGINES)('text order: $label', (engine) => {
  let store: Store
  beforeAll(async () => {
    store = await engine.open()
    await store.ensureCollection({ name: 'texts', indexes: engine.indexed ? [{ fields: [['t', 1]] }] : [] })
  })
  afterAll(() => store.close())

  it.each([
    ['with SQL alone', []],
    ['with rows checked in JavaScript', [{ _id: 'list', t: ['x'] }]],
  ])('compares and sorts by code point %s', async (_name, extra) => {
    const texts = store.collection('texts')
    await texts.removeMany({})
    // The extra record holds a list under t, which moves the work from SQL to JavaScript for the
    // same texts. Both routes must agree on order, since the route can change with a single write.
    await texts.insertMany([...structuredClone(TEXTS), ...extra])
    // The list record may match a condition through its element, so it is taken out of the result.
    // That keeps one set of expected ids valid for both runs.
    const ids = async (f: Record<string, unknown>) => (await texts.find(f, { sort: [['t', 1]] })).map((d) => d._id).filter((id) => id !== 'list')
    // By code point the order is Z (5A), a (61), U+FF01, U+FFFF and U+1F600. Comparing UTF-16
    // units would put t2 before t1 and t5, because its first unit is D83D.
    expect(await ids({ t: { $type: 'string' } })).toEqual(['t4', 't3', 't1', 't5', 't2'])
    expect(await ids({ t: { $gt: '！' } })).toEqual(['t5', 't2'])
    expect(await ids({ t: { $lt: '😀' } })).toEqual(['t4', 't3', 't1', 't5'])
    // This range is empty when compared by UTF-16 units, where FFFF lies above D83D. By code point
    // it runs from U+FFFF up to U+1F600 and holds both ends.
    expect(await ids({ t: { $gte: '\uffff', $lte: '😀' } })).toEqual(['t5', 't2'])
    // Only U+FF01 and U+FFFF lie between z and U+1F600. The element x of the list record is below
    // z, so the count is 2 in both runs.
    expect(await texts.count({ t: { $lt: '😀', $gt: 'z' } })).toBe(2)
    const [top] = await texts.aggregate([{ $match: { t: { $type: 'string' } } }, { $group: { _id: null, lo: { $min: '$t' }, hi: { $max: '$t' } } }])
    expect(top).toEqual({ _id: null, lo: 'Z', hi: '😀' })
  })

  it('refuses to write a NUL or half a UTF-16 pair, and keeps the record', async () => {
    const texts = store.collection('texts')
    await texts.removeMany({})
    await texts.insertOne({ _id: 'k', t: 'kept' })
    // The three texts are a NUL in the middle, a first half without its second, and a second half
    // without its first. Each is tried as a plain value and as an element pushed onto a list,
    // since both ways write text.
    for (const bad of ['a\u0000b', '\ud83d', '\ude00x']) {
      await expect(texts.updateById('k', { $set: { t: bad } })).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
      await expect(texts.updateOne({ _id: 'k' }, { $push: { list: bad } })).rejects.toMatchObject({ code: 'VALIDATION_FAILED' })
    }
    expect(await texts.findById('k')).toEqual({ _id: 'k', t: 'kept' })
    // Looking up such an id is a plain miss and not an error, unlike the same text in a find
    // condition. It must also not be cut at the NUL, or it would find the record k.
    expect(await texts.findById('k\u0000')).toBeNull()
  })
})

// Ordered, ranged, counted and grouped reads as the pages make them: the same answer as a store without
// indexes, and a plan that walks an index (PostgreSQL planned as for a large table).
const FEED_INDEXES: IndexSpec[] = [
  { fields: [['state', 1], ['time', -1]] },
  { fields: [['user', 1], ['time', -1]] },
  { fields: [['kind', 1], ['time', -1]] },
  { fields: [['views', -1]] },
  { fields: [['title', 1]] },
]
/**
 * Fixed arithmetic gives the same 400 records on each call, so two stores can be filled alike.
 * Times and titles differ for each record, and so do the views, because 7919 and 1000 share no
 * factor: f001 has 919 and f002 has 838. With no ties, each sort has exactly one right answer.
 * State 0 falls on one record in five.
 */
const feedDocs = () =>
  Array.from({ length: 400 }, (_, i) => ({
    _id: `f${String(i).padStart(3, '0')}`,
    state: i % 5 ? 1 : 0,
    user: `u${i % 13}`,
    kind: ['dance', 'music', 'food'][i % 3],
    views: (i * 7919) % 1000,
    time: 1000 + i,
    title: ['！', '😀', 'a', 'Z'][i % 4] + String(i).padStart(3, '0'),
  }))
/**
 * The filter, sort, skip and limit describe the query to planOf, while run carries it out. The two
 * must describe the same read, or the plan that is checked is not the one behind the answer.
 */
interface PlanCase {
  name: string
  filter: Record<string, unknown>
  sort?: SortSpec
  skip?: number
  limit?: number
  run: (c: Collection) => Promise<unknown>
}
/**
 * Builds both halves of a case from the same arguments, so the query and its plan cannot drift
 * apart. The limit comes before the skip in the parameters, and the skip may be left out. Ids are
 * kept in the order found, so a wrong order fails as well as a wrong record.
 */
const ordered = (name: string, filter: Record<string, unknown>, sort: SortSpec, limit: number, skip = 0): PlanCase => ({
  name,
  filter,
  sort,
  skip,
  limit,
  run: async (c) => (await c.find(filter, { sort, skip, limit })).map((d) => d._id),
})
const PLAN_CASES: PlanCase[] = [
  ordered('newest of a state', { state: 1 }, [['time', -1]], 20),
  ordered('a later page of a kind', { kind: 'music' }, [['time', -1]], 20, 40),
  ordered('the read rule: published or mine', { $or: [{ state: 1 }, { user: 'u3' }] }, [['time', -1]], 20),
  ordered('the read rule beside a condition, paged', { $and: [{ kind: 'food' }, { $or: [{ state: 0 }, { user: 'u4' }] }] }, [['time', -1]], 10, 10),
  ordered('a numeric range in its order', { views: { $gte: 200, $lt: 400 } }, [['views', -1]], 20),
  ordered('a text range in code point order', { title: { $gt: 'a', $lt: '😀' } }, [['title', 1]], 30),
  ordered('a time range of a user', { user: 'u5', time: { $gt: 1100, $lte: 1300 } }, [['time', -1]], 50),
  { name: 'a count of a state in a time range', filter: { state: 1, time: { $gte: 1200 } }, run: (c) => c.count({ state: 1, time: { $gte: 1200 } }) },
  { name: 'a count of a list of kinds', filter: { kind: { $in: ['dance', 'food'] } }, run: (c) => c.count({ kind: { $in: ['dance', 'food'] } }) },
  {
    name: 'a group and sum of one state',
    filter: { state: 1 },
    // Besides the sum and the count it takes the largest title of each kind, which brings the code
    // point order of text into a grouped read. The order of the groups is not fixed, hence rows.
    run: (c) => rows(c.aggregate([{ $match: { state: 1 } }, { $group: { _id: '$kind', views: { $sum: '$views' }, n: { $sum: 1 }, top: { $max: '$title' } } }])),
  },
]

describe.each(ENGINES.filter((e) => e.indexed))('ordered, ranged, counted and grouped reads: $label', (engine) => {
  let store: Store
  let plain: SqliteStore
  beforeAll(async () => {
    store = await engine.open()
    // The reference store: always SQLite in memory and without indexes, whichever engine is under
    // test. It gets the same records, and a write in a test must go to both stores or the
    // comparison means nothing.
    plain = new SqliteStore({ file: ':memory:' })
    await store.ensureCollection({ name: 'feed', indexes: FEED_INDEXES })
    for (const s of [store, plain]) await s.collection('feed').insertMany(feedDocs())
  })
  afterAll(async () => {
    await store.close()
    await plain.close()
  })

  it.each(PLAN_CASES)('$name', async ({ filter, sort, skip, limit, run }) => {
    expect(await run(store.collection('feed'))).toEqual(await run(plain.collection('feed')))
    // The last argument is the number of rows the read must reach, skipped ones included: the
    // later page of a kind needs 40 + 20 = 60. Counts and groups have neither skip nor limit and
    // pass 0.
    const { full, ordered, scans, planned } = await planOf(store, 'feed', filter, sort, (skip ?? 0) + (limit ?? 0))
    expect({ full, ordered, scans, planned }).toEqual({ full: true, ordered: true, scans: [], planned: true })
  })

  it('the read rule still finds a record once a field it walks holds an array, and again once it holds none', async () => {
    // f398 starts with state 1 and user u8, so it matches neither branch. As one of the newest
    // records it falls within the first 20 as soon as it does match.
    const read = (c: Collection) => c.find({ $or: [{ state: 0 }, { user: 'u9' }] }, { sort: [['time', -1]], limit: 20 })
    // The second element, u9, is what the filter looks for, so a plan that compares the field as a
    // single value would miss this record. The write goes to both stores to keep them equal.
    for (const s of [store, plain]) await s.collection('feed').updateById('f398', { $set: { user: ['u2', 'u9'] } })
    const withArray = await read(store.collection('feed'))
    expect(withArray.map((d) => d._id)).toContain('f398')
    expect(withArray).toEqual(await read(plain.collection('feed')))
    // Puts the original user back. The index route may be used again from here, and the answer
    // must be right after that switch as well.
    for (const s of [store, plain]) await s.collection('feed').updateById('f398', { $set: { user: 'u8' } })
    expect(await read(store.collection('feed'))).toEqual(await read(plain.collection('feed')))
  })

  it('a range from a number keeps out text and booleans written into a field that held numbers only', async () => {
    // Asks the same kind of question as a count, an ordered page and a group, because each could
    // be answered by a different query and let a value of another type in.
    const reads = (c: Collection) =>
      Promise.all([
        c.count({ views: { $gte: 990 } }),
        c.find({ views: { $gt: 995 } }, { sort: [['views', -1]], limit: 5 }),
        c.aggregate([{ $match: { views: { $gte: 990 } } }, { $group: { _id: null, n: { $sum: 1 } } }]),
      ])
    const same = async () => expect(await reads(store.collection('feed'))).toEqual(await reads(plain.collection('feed')))
    // Compares the stores while the field still holds numbers only, so a difference after the next
    // writes comes from the new types.
    await same()
    for (const s of [store, plain]) {
      await s.collection('feed').updateById('f001', { $set: { views: 'many' } })
      await s.collection('feed').updateById('f002', { $set: { views: true } })
    }
    await same()
    // Sets both records to 1, not to their first values of 919 and 838. That is enough here, since
    // both stores change alike and neither record reaches the ranges being read.
    for (const s of [store, plain]) for (const id of ['f001', 'f002']) await s.collection('feed').updateById(id, { $set: { views: 1 } })
    await same()
  })
})

describe.each(ENGINES.filter((e) => e.indexed))('store transactions: $label', (engine) => {
  let store: Store
  beforeAll(async () => {
    store = await engine.open()
    await store.ensureCollection({ name: 'accounts', indexes: [{ fields: [['owner', 1]], unique: true }] })
  })
  afterAll(() => store.close())
  // Each test starts from one account with balance 0, and the expected balances below count from
  // there.
  beforeEach(async () => {
    await store.collection('accounts').removeMany({})
    await store.collection('accounts').insertOne({ _id: 'acc', owner: 'u1', balance: 0 })
  })

  it('rolls back everything when the work throws, and rethrows', async () => {
    const failure = new Error('boom')
    await expect(
      store.transaction(async (tx) => {
        // An update of an old record and an insert of a new one both have to be undone. The check
        // after the transaction sees only u1 with balance 0.
        await tx.collection('accounts').updateById('acc', { $inc: { balance: 5 } })
        await tx.collection('accounts').insertOne({ owner: 'u2', balance: 1 })
        throw failure
      }),
    ).rejects.toBe(failure)
    expect(await store.collection('accounts').find({}, { projection: { _id: 0 } })).toEqual([{ owner: 'u1', balance: 0 }])
  })

  it('commits and returns the work result', async () => {
    const id = await store.transaction((tx) => tx.collection('accounts').insertOne({ owner: 'u3', balance: 2 }))
    expect((await store.collection('accounts').findById(id))?.owner).toBe('u3')
  })

  it('loses no update when transactions that hold one key read, wait and write at the same time', async () => {
    const rounds = 25
    await Promise.all(
      Array.from({ length: rounds }, (_, i) =>
        store.transaction(async (tx) => {
          // The lock must come before the read. Taken later, two transactions could both read the
          // same balance and both write that number plus one, and one of the 25 steps would be
          // lost.
          await tx.lockKey('account:acc')
          const acc = await tx.collection('accounts').findById('acc')
          // Waits of 0, 1 or 2 milliseconds between read and write give other transactions time to
          // come in between, which is the moment the lock has to cover.
          await new Promise((r) => setTimeout(r, i % 3))
          // Writes a number computed from the earlier read on purpose of the test. With $inc the
          // database would add to the current value, and a lost step would not show.
          await tx.collection('accounts').updateById('acc', { $set: { balance: (acc!.balance as number) + 1 } })
        }),
      ),
    )
    expect((await store.collection('accounts').findById('acc'))?.balance).toBe(rounds)
  })

  it('writes a conditional update once however many transactions race for it', async () => {
    const results = await Promise.all(
      Array.from({ length: 20 }, () =>
        store.transaction(async (tx) => {
          // The condition on balance 0 and the increment are one step. The first transaction to
          // commit makes the balance 1, so the others must see that and match nothing, even if
          // they started while it was still 0.
          const res = await tx.collection('accounts').updateOne({ _id: 'acc', balance: 0 }, { $inc: { balance: 1 } })
          await new Promise((r) => setTimeout(r, 2))
          // Only the winner inserts the second account, and its owner is unique, so a second
          // winner would also run into a conflict. Together with the first account that makes the
          // count of 2 below.
          if (res.matched) await tx.collection('accounts').insertOne({ owner: 'paid', balance: 1 })
          return res.matched
        }),
      ),
    )
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await store.collection('accounts').count({})).toBe(2)
    expect((await store.collection('accounts').findById('acc'))?.balance).toBe(1)
  })

  it('keeps a record read with a lock from other writers until the transaction ends', async () => {
    const tx = store.transaction(async (t) => {
      // The lock covers the time from this read to the write. Without it the outer update could
      // set the balance to 10 in the pause, and the transaction would then overwrite it with 0 +
      // 1.
      const [acc] = await t.collection('accounts').find({ _id: 'acc' }, { lock: true })
      await new Promise((r) => setTimeout(r, 40))
      await t.collection('accounts').updateById('acc', { $set: { balance: (acc.balance as number) + 1 } })
    })
    // Gives the transaction time to take its lock before the outer write starts. The sum is 1 + 10
    // = 11 in whichever order the two are applied, so the result does not hang on this delay.
    await new Promise((r) => setTimeout(r, 10))
    await store.collection('accounts').updateById('acc', { $inc: { balance: 10 } })
    await tx
    expect((await store.collection('accounts').findById('acc'))?.balance).toBe(11)
  })

  it('refuses a key lock outside a transaction', async () => {
    await expect(store.lockKey('account:acc')).rejects.toThrow(/inside one/)
  })

  // PostgreSQL runs transactions side by side; outer calls read what is committed meanwhile.
  it.runIf(engine.label.startsWith('sqlite'))('makes outer calls wait until the transaction ends', async () => {
    // The function is assigned inside the Promise callback, which runs at once, but the type
    // checker cannot follow that, hence the exclamation mark.
    let finish!: () => void
    const gate = new Promise<void>((r) => (finish = r))
    let inTx = true
    const tx = store.transaction(async (t) => {
      await t.collection('accounts').updateById('acc', { $set: { balance: 100 } })
      await gate
      inTx = false
    })
    await new Promise((r) => setTimeout(r, 5))
    // The flag is read when the outer call finishes, not when it starts. A call that did not wait
    // would report inTx as true.
    const outer = store.collection('accounts').findById('acc').then((d) => ({ balance: d?.balance, inTx }))
    // Leaves the outer call time to finish too early, if it does not wait, before the gate opens.
    // Without this pause a store that failed to wait might go unnoticed.
    await new Promise((r) => setTimeout(r, 20))
    finish()
    await tx
    expect(await outer).toEqual({ balance: 100, inTx: false })
  })

  it('joins a transaction inside a transaction; an inner failure undoes only the inner work', async () => {
    await store.transaction(async (tx) => {
      await tx.collection('accounts').updateById('acc', { $inc: { balance: 1 } })
      await tx.transaction(async (inner) => inner.collection('accounts').updateById('acc', { $inc: { balance: 10 } }))
      // The inner failure is caught inside the outer work, so the outer transaction goes on and
      // commits. The balance ends at 1 + 10 = 11, and only the 100 is undone.
      await expect(
        tx.transaction(async (inner) => {
          await inner.collection('accounts').updateById('acc', { $inc: { balance: 100 } })
          throw new Error('inner')
        }),
      ).rejects.toThrow('inner')
    })
    expect((await store.collection('accounts').findById('acc'))?.balance).toBe(11)
  })

  it('refuses the outer store inside a transaction instead of hanging', async () => {
    // The work ignores the store it was given and uses the outer one. Where outer calls wait for
    // the transaction to end, this call would wait for the transaction that is itself waiting for
    // the call.
    await expect(store.transaction(async () => store.collection('accounts').count())).rejects.toThrow(/use the store given to the transaction/)
  })

  it('refuses calls through a transaction that has ended', async () => {
    let leaked!: Store
    await store.transaction(async (tx) => {
      // Keeps the inner store beyond its callback. After the commit a call through it must fail
      // rather than run outside the transaction its caller believes in.
      leaked = tx
    })
    await expect(leaked.collection('accounts').count()).rejects.toThrow(/ended/)
  })
})

describe('sqlite store file', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velko-store-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps a committed transaction after reopening, and indexes added later see old records', async () => {
    const file = join(dir, 'velko.db')
    const first = await openStore(`sqlite:${file}`)
    // Only wallet is declared. The ledger collection is first used inside the transaction below,
    // so a write to an undeclared collection has to work there and survive the reopening.
    await first.ensureCollection({ name: 'wallet', indexes: [{ fields: [['owner', 1]] }] })
    await first.collection('wallet').insertOne({ _id: 'w1', owner: 'u1', balance: 0, tags: ['x'] })
    await first.transaction(async (tx) => {
      await tx.collection('wallet').updateById('w1', { $inc: { balance: 7 } })
      await tx.collection('ledger').insertOne({ wallet: 'w1', amount: 7 })
    })
    await first.close()

    // The first store was opened with the sqlite: prefix and this one with the bare path. Both
    // must lead to the same file.
    const second = await openStore(file)
    expect(second.engine).toBe('sqlite')
    // The record w1 was stored before the indexes on balance and tags existed, so creating them
    // has to take in old records. It holds an array under tags, and the reads below would miss it
    // if that were noted only for new writes.
    await second.ensureCollection({ name: 'wallet', indexes: [{ fields: [['owner', 1]] }, { fields: [['balance', -1]] }, { fields: [['tags', 1]] }] })
    expect(await second.collection('wallet').find({ balance: { $gt: 5 } }, { projection: { _id: 0 } })).toEqual([{ owner: 'u1', balance: 7, tags: ['x'] }])
    expect(await second.collection('wallet').count({ tags: 'x', owner: 'u1' })).toBe(1)
    expect(await second.collection('ledger').count({ wallet: 'w1', amount: 7 })).toBe(1)
    await second.close()
  })

  it('refuses a unique index that the stored records already break', async () => {
    const store = new SqliteStore({ file: ':memory:' })
    // No index exists yet, so two records with the same mobile are accepted. The refused index
    // must leave both in place, which the count of 2 checks.
    await store.collection('u').insertMany([{ mobile: '1' }, { mobile: '1' }])
    await expect(store.ensureCollection({ name: 'u', indexes: [{ fields: [['mobile', 1]], unique: true }] })).rejects.toMatchObject({ code: 'CONFLICT' })
    expect(await store.collection('u').count({ mobile: '1' })).toBe(2)
    await store.close()
  })
})

describe('openStore and ids', () => {
  it.each([['sqlite::memory:'], [':memory:']])('opens %s as SQLite', async (url) => {
    const store = await openStore(url)
    expect(store.engine).toBe('sqlite')
    await store.close()
  })

  it('refuses an address it does not know', async () => {
    await expect(openStore('mysql://x')).rejects.toThrow(/unknown store address/)
    await expect(openStore('')).rejects.toThrow()
  })

  it('makes unique 24-hex ids that sort by creation time', () => {
    // Making 20000 ids in one go puts many of them in the same millisecond, so order and
    // uniqueness have to hold within a millisecond, not just between them.
    const made = Array.from({ length: 20000 }, () => newId())
    expect(new Set(made).size).toBe(made.length)
    expect(made.every((id) => /^[0-9a-f]{24}$/.test(id))).toBe(true)
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...made].sort()).toEqual(made)
    expect(Math.abs(idTime(made[0]) - Date.now())).toBeLessThan(5000)
  })

  it('reports refusals as AppError with a stable code', async () => {
    const store = new SqliteStore({ file: ':memory:' })
    // Turns the rejection into a value so that its class and status can be checked. If the query
    // were accepted, err would be a list of records and the class check would fail.
    const err = await store.collection('x').find({ $where: '1' }).catch((e) => e)
    expect(err).toBeInstanceOf(AppError)
    expect(err.status).toBe(400)
    await store.close()
  })
})

describe('sqlite push-down', () => {
  const store = new SqliteStore({ file: ':memory:' })
  beforeAll(async () => {
    await store.ensureCollection({ name: 'people', indexes: PEOPLE_INDEXES })
    // The records have to be there before explain is asked, since the result depends on which
    // fields hold arrays and not on the indexes alone. They are loaded once, because the tests
    // here either leave them alone or put the city back.
    await resetFixture(store)
  })
  afterAll(() => store.close())

  // full: SQL alone answers; partial: SQL narrows, mingo checks the rows; none: mingo over every row.
  it.each([
    ['equality on an index', { age: 30 }, 'full'],
    ['range and $in on indexes', { created: { $gt: 1 }, city: { $in: ['Beijing', null] } }, 'full'],
    ['$ne and $nin', { city: { $ne: 'x', $nin: ['y'] } }, 'full'],
    ['booleans and null', { active: true, city: null }, 'full'],
    ['$or of indexed branches', { $or: [{ age: 30 }, { name: 'Bob' }] }, 'full'],
    ['_id', { _id: { $in: ['p1', 'p2'] } }, 'full'],
    ['an unindexed field beside an indexed one', { age: 30, nick: 'x' }, 'partial'],
    ['an unindexed field alone narrows the scan', { nick: { $gt: 'a' } }, 'partial'],
    ['an unindexed path that SQL cannot name', { 'a-b': 1 }, 'none'],
    ['a field that holds arrays', { tags: 'b' }, 'partial'],
    ['a dot path with an array on the way', { 'profile.level': 2 }, 'partial'],
    ['$exists false', { score: { $exists: false } }, 'partial'],
    ['a regular expression', { name: /a/ }, 'none'],
    ['$expr', { $expr: { $gt: ['$age', 1] } }, 'none'],
  ] as const)('%s', (_name, filter, expected) => {
    const { where, full } = store.explain('people', filter)
    // The order of the tests matters: full is asked first, as a fully answered filter may have a
    // where part too. A where part without full means SQL only narrows the rows.
    expect(full ? 'full' : where ? 'partial' : 'none').toBe(expected)
  })

  it('orders in SQL only on indexed fields that hold no arrays', () => {
    // The two fields come from different places in PEOPLE_INDEXES, and no single index has them in
    // this order. Being indexed and free of arrays is enough for SQL to do the sorting.
    expect(store.explain('people', {}, [['created', -1], ['city', 1]]).order).toContain('ORDER BY')
    expect(store.explain('people', {}, [['tags', 1]]).order).toBeNull()
    expect(store.explain('people', {}, [['nick', 1]]).order).toBeNull()
  })

  it('moves a field back to SQL once the last array leaves it', async () => {
    const people = store.collection('people')
    // This is the only array under city in the collection. While it is there, SQL alone cannot
    // answer an equality on city, although the field is indexed.
    await people.updateById('p2', { $set: { city: ['X'] } })
    expect(store.explain('people', { city: 'X' }).full).toBe(false)
    // Replacing the one array must bring the field back to full at once, without reopening the
    // store or building the index again.
    await people.updateById('p2', { $set: { city: 'Shanghai' } })
    expect(store.explain('people', { city: 'X' }).full).toBe(true)
  })
})
