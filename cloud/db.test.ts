/*
 * Pins down what the query builder sends and what it makes of the answers, without a server. A
 * fake fetch records each request body and replies with whatever the shared answer variable holds
 * at that moment. The first table compares the recorded bodies with the expected ones, the second
 * sets the answer and compares the resolved results. The third proves that bad input fails before
 * any request leaves. Both shared variables are reset before each test, so cases do not depend on
 * each other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { db, escapeRegExp } from './db.js'
import { CloudError } from './error.js'
import { configureCloud, memoryTokenStore } from './transport.js'

const dbCmd = db.command
/**
 * Accumulators only wrap their operand: `$.sum('$in_money')` is `{ $sum: '$in_money' }`, which the
 * group stage then serialises.
 */
const $ = dbCmd.aggregate

/**
 * Every parsed request body in sending order; its length also tells whether anything was sent at
 * all.
 */
let bodies: any[] = []
/**
 * Read by the fake fetch when a request is made, so a test has to set it before running its query.
 */
let answer: unknown = {}

// Configuring the client again for each test also gives it a new, empty token store.
beforeEach(() => {
  bodies = []
  answer = { data: [] }
  configureCloud({
    baseUrl: 'http://backend.test',
    tokenStore: memoryTokenStore(),
    fetch: (async (url: string, init: RequestInit) => {
      // Reads, writes, counts and aggregations all share this one endpoint and differ only in
      // their body.
      expect(url).toBe('http://backend.test/api/db')
      // Parsing the JSON text shows what really travels: keys holding undefined are gone by now,
      // which is how `count()` loses its order and paging.
      bodies.push(JSON.parse(init.body as string))
      return new Response(JSON.stringify(answer), { status: 200 })
    }) as typeof fetch,
  })
})

/**
 * Runs a query and hands back the first body it caused. This relies on the list having been
 * emptied before the test.
 */
const sent = async (run: () => Promise<unknown>) => {
  await run()
  return bodies[0]
}

describe('query serialisation', () => {
  // A function, so that the query is built while its case runs and not while the table is being
  // collected. It has no condition, so its part of the join carries no `where` key.
  const temp = () => db.collection('opendb-news-categories').field('name as text, _id').getTemp()

  // Each row holds a title, a query and the body it must produce. In the merging row,
  // `gt(18).and(lte(60))` uses two different operators and becomes one object, `{ $gt: 18, $lte:
  // 60 }`. Two `neq` on one field would overwrite each other in such an object, so that row
  // expects an `$and` list of two conditions instead.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'plain read with fields, orders, paging and count',
      () => db.collection('velko-zhiku-users').where({ status: 1 }).field('user_id, comment').orderBy('create_time', 'desc').orderBy('_id', 'asc').skip(20).limit(10).get({ getCount: true }),
      { collection: 'velko-zhiku-users', action: 'get', where: { status: 1 }, field: 'user_id, comment', orderBy: [['create_time', 'desc'], ['_id', 'asc']], skip: 20, limit: 10, getCount: true },
    ],
    [
      'comparisons chained on one field merge; nested objects become dot paths',
      () => db.collection('a').where({ age: dbCmd.gt(18).and(dbCmd.lte(60)), avatar_file: { url: 'x' }, 'loves.game': dbCmd.neq(0) }).get(),
      { collection: 'a', action: 'get', where: { age: { $gt: 18, $lte: 60 }, 'avatar_file.url': 'x', 'loves.game': { $ne: 0 } } },
    ],
    [
      'a field-level or lifts to $or; in, nin and exists',
      () => db.collection('a').where({ state: dbCmd.eq(0).or(dbCmd.eq(100)), role: dbCmd.in(['admin']), tag: dbCmd.nin([1, 2]), clientid: dbCmd.exists(true) }).get(),
      { collection: 'a', action: 'get', where: { $or: [{ state: { $eq: 0 } }, { state: { $eq: 100 } }], role: { $in: ['admin'] }, tag: { $nin: [1, 2] }, clientid: { $exists: true } } },
    ],
    [
      'top-level or of conditions; clashing pieces join with $and',
      () => db.collection('a').where({ a: dbCmd.or(1, 2), $or: [{ b: 1 }, { c: dbCmd.lt(3) }] }).get(),
      { collection: 'a', action: 'get', where: { $and: [{ $or: [{ a: 1 }, { a: 2 }] }, { $or: [{ b: 1 }, { c: { $lt: 3 } }] }] } },
    ],
    [
      'whole-condition logic and a repeated operator on one field',
      () => db.collection('a').where(dbCmd.or([{ a: 1 }, { b: dbCmd.neq(1).and(dbCmd.neq(2)) }])).get(),
      { collection: 'a', action: 'get', where: { $or: [{ a: 1 }, { $and: [{ b: { $ne: 1 } }, { b: { $ne: 2 } }] }] } },
    ],
    [
      'patterns: RegExp and db.RegExp keep only database flags; eq matches a whole object',
      () => db.collection('a').where({ title: new RegExp(escapeRegExp('a.b'), 'gi'), name: db.RegExp({ regexp: '^李', options: 'i' }), meta: dbCmd.eq({ k: 1 }) }).get(),
      { collection: 'a', action: 'get', where: { title: { $regex: 'a\\.b', $options: 'i' }, name: { $regex: '^李', $options: 'i' }, meta: { $eq: { k: 1 } } } },
    ],
    [
      'nearness condition',
      () => db.collection('uni-id-users').where({ location: dbCmd.geoNear({ geometry: db.Geo.Point(113.3, 23.1), maxDistance: 5000, minDistance: 0 }) }).get(),
      { collection: 'uni-id-users', action: 'get', where: { location: { $near: { $geometry: { type: 'Point', coordinates: [113.3, 23.1] }, $maxDistance: 5000, $minDistance: 0 } } } },
    ],
    [
      'undefined condition values are dropped in reads',
      () => db.collection('a').where({ a: 1, b: undefined }).get(),
      { collection: 'a', action: 'get', where: { a: 1 } },
    ],
    [
      'count sends no order or paging',
      () => db.collection('a').where({ a: 1 }).orderBy('x', 'desc').limit(5).count(),
      { collection: 'a', action: 'count', where: { a: 1 } },
    ],
    [
      'getOne asks for one record',
      () => db.collection('a').where({ _id: 'x' }).get({ getOne: true }),
      { collection: 'a', action: 'get', where: { _id: 'x' }, limit: 1 },
    ],
    [
      'join of temporary queries, with an alias',
      () => db.collection(db.collection('opendb-news-articles').where({ article_status: 1 }).field('title, category_id').getTemp(), temp()).where({ user_id: 'u1' }).orderBy('last_modify_date', 'desc').limit(20).get(),
      {
        collection: [
          { collection: 'opendb-news-articles', where: { article_status: 1 }, field: 'title, category_id' },
          { collection: 'opendb-news-categories', field: 'name as text, _id' },
        ],
        action: 'get',
        where: { user_id: 'u1' },
        orderBy: [['last_modify_date', 'desc']],
        limit: 20,
      },
    ],
    [
      'doc reads and writes name the record',
      () => db.collection('a').doc('r1').get(),
      { collection: 'a', action: 'get', where: { _id: 'r1' }, docId: 'r1' },
    ],
    [
      'update operators',
      () =>
        db.collection('a').doc('r1').update({
          nickname: 'n',
          loves: { game: 3, meishi: { value: 'x' } },
          location: db.Geo.Point(1, 2),
          like_n: dbCmd.inc(1),
          tags: dbCmd.push(['a', 'b']),
          seen: dbCmd.addToSet('u1'),
          fans: dbCmd.pull('u2'),
          old: dbCmd.remove(),
          shiming: dbCmd.set({ real_name: 'r' }),
          skipped: undefined,
        }),
      {
        collection: 'a',
        action: 'update',
        where: { _id: 'r1' },
        docId: 'r1',
        data: {
          $set: { nickname: 'n', 'loves.game': 3, 'loves.meishi.value': 'x', location: { type: 'Point', coordinates: [1, 2] }, shiming: { real_name: 'r' } },
          $inc: { like_n: 1 },
          $push: { tags: { $each: ['a', 'b'] } },
          $addToSet: { seen: { $each: ['u1'] } },
          $pull: { fans: 'u2' },
          $unset: { old: '' },
        },
      },
    ],
    [
      'push with position, pull by condition, update through a condition',
      () => db.collection('a').where({ user_id: 'u1' }).update({ list: dbCmd.push({ each: [1], position: 0 }), scores: dbCmd.pull(dbCmd.lt(3)) }),
      { collection: 'a', action: 'update', where: { user_id: 'u1' }, data: { $push: { list: { $each: [1], $position: 0 } }, $pull: { scores: { $lt: 3 } } } },
    ],
    [
      'remove through a condition',
      () => db.collection('a').where({ _id: dbCmd.in(['x', 'y']) }).remove(),
      { collection: 'a', action: 'remove', where: { _id: { $in: ['x', 'y'] } } },
    ],
    ['add one', () => db.collection('a').add({ t: 1 }), { collection: 'a', action: 'add', data: { t: 1 } }],
    ['add many', () => db.collection('a').add([{ t: 1 }, { t: 2 }]), { collection: 'a', action: 'add', data: [{ t: 1 }, { t: 2 }] }],
    [
      'database action',
      () => db.action('signIn').collection('opendb-sign-in').add({}),
      { collection: 'opendb-sign-in', action: 'add', data: {}, dbAction: 'signIn' },
    ],
    [
      'aggregation',
      () =>
        db.collection('velko-wallet-mingxi').aggregate().match({ user_id: 'u1', in_money: dbCmd.gt(0) }).group({ _id: '$in_type', total: $.sum('$in_money') }).sort({ total: 'desc' }).skip(0).limit(5).project({ total: 1 }).end(),
      {
        collection: 'velko-wallet-mingxi',
        action: 'aggregate',
        pipeline: [{ $match: { user_id: 'u1', in_money: { $gt: 0 } } }, { $group: { _id: '$in_type', total: { $sum: '$in_money' } } }, { $sort: { total: -1 } }, { $skip: 0 }, { $limit: 5 }, { $project: { total: 1 } }],
      },
    ],
    [
      'nearness aggregation, lookup, unwind, count',
      () =>
        db.collection('uni-id-users').aggregate()
          .geoNear({ near: db.Geo.Point(113.3, 23.1), distanceField: 'distance', spherical: true, maxDistance: 10_000_000, query: { status: 0 } })
          .lookup({ from: 'velko-zhiku-users', localField: '_id', foreignField: 'user_id', as: 'zhiku' })
          .unwind('zhiku')
          .count('n')
          .end(),
      {
        collection: 'uni-id-users',
        action: 'aggregate',
        pipeline: [
          { $geoNear: { near: { type: 'Point', coordinates: [113.3, 23.1] }, distanceField: 'distance', spherical: true, maxDistance: 10_000_000, query: { status: 0 } } },
          { $lookup: { from: 'velko-zhiku-users', localField: '_id', foreignField: 'user_id', as: 'zhiku' } },
          { $unwind: '$zhiku' },
          { $count: 'n' },
        ],
      },
    ],
  ])('%s', async (_name, run, expected) => {
    // The comparison is deep and covers the whole body, so an unexpected extra key with a value
    // fails the case too.
    expect(await sent(run)).toEqual(expected)
  })

  // The ordered query is sent first. If `orderBy` changed the query it was called on, the second
  // body would carry the order as well.
  it('leaves a base query untouched when a step is added', async () => {
    const base = db.collection('a').where({ a: 1 })
    await base.orderBy('x', 'desc').get()
    await base.get()
    expect(bodies[1]).toEqual({ collection: 'a', action: 'get', where: { a: 1 } })
  })
})

describe('answers', () => {
  // Each row holds a title, the server's answer, a query and the expected result. The two `getOne`
  // rows show the list being unwrapped: a list with one record becomes that record, and an empty
  // list becomes null and not undefined.
  it.each<[string, unknown, () => Promise<unknown>, unknown]>([
    ['get', { data: [{ _id: 'a' }], count: 7 }, () => db.collection('a').get({ getCount: true }), { result: { data: [{ _id: 'a' }], count: 7 } }],
    ['get with getOne', { data: [{ _id: 'a' }] }, () => db.collection('a').get({ getOne: true }), { result: { data: { _id: 'a' } } }],
    ['getOne of nothing', { data: [] }, () => db.collection('a').get({ getOne: true }), { result: { data: null } }],
    ['count', { total: 3 }, () => db.collection('a').count(), { result: { total: 3 } }],
    ['add', { id: 'n1' }, () => db.collection('a').add({ x: 1 }), { result: { id: 'n1' } }],
    ['update', { updated: 2 }, () => db.collection('a').where({ a: 1 }).update({ b: 2 }), { result: { updated: 2 } }],
    ['remove', { deleted: 1 }, () => db.collection('a').doc('x').remove(), { result: { deleted: 1 } }],
    ['aggregate', { data: [{ n: 1 }] }, () => db.collection('a').aggregate().count('n').end(), { result: { data: [{ n: 1 }] } }],
  ])('%s', async (_name, given, run, expected) => {
    // Replaces the default empty list from the setup, and must happen before the query runs.
    answer = given
    expect(await run()).toEqual(expected)
  })
})

describe('refused before anything is sent', () => {
  // Queries are wrapped in functions because many of them throw while still being built, which
  // would otherwise break the collection of the table. The remove case has a condition object with
  // a key in it, but its value is undefined; dropping that value as a read does would leave `{}`,
  // which matches every record.
  it.each<[string, () => unknown, string]>([
    ['a write without a condition would touch every record', () => db.collection('a').where({}).update({ a: 1 }), 'BAD_QUERY'],
    ['a remove whose condition lost its only value', () => db.collection('a').where({ _id: undefined }).remove(), 'BAD_QUERY'],
    ['a write to a record without an id', () => db.collection('a').doc(undefined as unknown as string).update({ a: 1 }), 'BAD_QUERY'],
    ['an update with operator keys of its own', () => db.collection('a').doc('x').update({ $set: { a: 1 } }), 'BAD_QUERY'],
    ['an update with nothing to write', () => db.collection('a').doc('x').update({ a: undefined }), 'BAD_QUERY'],
    ['a comparison inside update data', () => db.collection('a').doc('x').update({ a: dbCmd.gt(1) }), 'BAD_QUERY'],
    ['an update operator inside a condition', () => db.collection('a').where({ a: dbCmd.inc(1) }).get(), 'BAD_QUERY'],
    ['an unknown sort direction', () => db.collection('a').orderBy('x', 'down' as 'asc'), 'BAD_QUERY'],
    ['a negative skip', () => db.collection('a').skip(-1), 'BAD_QUERY'],
    ['a bad collection name', () => db.collection('../x'), 'BAD_QUERY'],
    ['a field list that is not one', () => db.collection('a').field('a; drop'), 'BAD_QUERY'],
    ['a point off the globe', () => db.Geo.Point(200, 0), 'VALIDATION_FAILED'],
    ['a nearness stage after another stage', () => db.collection('a').aggregate().match({}).geoNear({ near: db.Geo.Point(1, 1), distanceField: 'd' }), 'BAD_QUERY'],
    ['writing through a join', () => db.collection(db.collection('a').getTemp(), 'b').where({ a: 1 }).remove(), 'BAD_QUERY'],
  ])('%s', async (_name, run, code) => {
    // The async wrapper turns an error thrown during building into a rejection, so both kinds of
    // failure are caught the same way. A query that succeeds gives null, which fails the next
    // check.
    const error = await (async () => run())().then(
      () => null,
      (e) => e,
    )
    expect(error).toBeInstanceOf(CloudError)
    expect(error.code).toBe(code)
    // The error alone would not show that the client refused by itself; the empty list proves no
    // request went out.
    expect(bodies).toHaveLength(0)
  })
})

describe('escapeRegExp', () => {
  it('makes typed text match only itself', () => {
    // Holds every character that the escaping handles, so leaving one out of the set changes the
    // resulting pattern.
    const typed = 'a+b (c)? [d] * ^$ | \\ {1}.'
    const pattern = new RegExp(escapeRegExp(typed))
    // The pattern has no anchors, so the typed text is found inside longer text as well.
    expect(pattern.test(`x${typed}y`)).toBe(true)
    // This text has no literal plus sign, so a pattern that takes the typed plus literally cannot
    // match it.
    expect(pattern.test('aab (c) [d]')).toBe(false)
  })
})
