/*
 * Exercises the rules engine end to end: requests go through `db` as a given caller, while `raw`
 * reaches the store directly to seed records and to see what was really written. Three test
 * collections join the platform's own schemas: `notes` carries the field rules, `people` the
 * private and hidden fields, and `closed` a read rule that is a condition. The groups share one
 * app and its records, so later tests select by their own ids, `batch` or `group` instead of
 * assuming an empty collection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineCollection, isRole, type MaybeCaller } from '../../schema/types.js'
import { schemas as platform } from '../../schema/index.js'
import { db, testApp, type TestApp } from './testing.js'
import { defineDbAction } from './actions.js'

/**
 * Tokens stand for callers: the text before the bar is the user's id and the text after it a role,
 * so `OFFICER` is `u3` holding `CEO小组`.
 */
const OWNER = 'u1'
const OTHER = 'u2'
const OFFICER = 'u3|CEO小组'

// A client-writable pair of collections exercising every field rule, joins and actions.
const notes = defineCollection({
  name: 't-notes',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', foreignKey: 't-people._id' },
    title: { type: 'string', required: true, minLength: 1, maxLength: 10 },
    kind: { type: 'int', enum: [{ value: 1, text: '甲' }, { value: 2, text: '乙' }], default: 1 },
    n: { type: 'int', min: 0, max: 5 },
    code: { type: 'string', pattern: '^[a-z]+$' },
    tags: { type: 'array', maxLength: 3, items: { type: 'string', maxLength: 4 } },
    meta: { type: 'object' },
    box: { type: 'object' },
    'box.a': { type: 'int' },
    'box.b': { type: 'string', protected: true },
    status: { type: 'int', protected: ['CEO小组'] },
    secret: { type: 'string', hidden: true },
    place: { type: 'geopoint' },
    create_date: { type: 'timestamp', default: 'now' },
  },
  indexes: [{ fields: [['user_id', 1]] }],
  actions: ['stamp', 'hello'],
  permission: {
    read: true,
    // Adding needs only a signed-in caller; whose name the record may carry is checked separately
    // against the `owner` field.
    create: (c: MaybeCaller) => !!c,
    // Officers may update any note but, by the next rule, not delete one. The batch tests further
    // down depend on this difference.
    update: (c: MaybeCaller, d) => !!c && (d.user_id === c.uid || isRole(c, 'CEO小组')),
    delete: (c: MaybeCaller, d) => !!c && d.user_id === c.uid,
  },
})
/**
 * The owner field is `_id` itself, so the caller `p1` owns the record `p1`. `phone` has no mask
 * and disappears for others, while `card` has one and is shown shortened. `pwd` is hidden from
 * everybody, the owner and officers included.
 */
const people = defineCollection({
  name: 't-people',
  owner: '_id',
  fields: {
    name: { type: 'string' },
    phone: { type: 'string', private: { roles: ['CEO小组'] } },
    card: { type: 'string', private: { roles: ['CEO小组'], mask: (v) => String(v).slice(0, 2) + '****' } },
    pwd: { type: 'string', hidden: true },
  },
  permission: { read: (c: MaybeCaller) => !!c, create: false, update: false, delete: false },
})
/**
 * The read rule answers a condition instead of true: a signed-in caller may read, but only records
 * whose `owner` is that caller. No foreign key links this collection to the others, which the join
 * tests use.
 */
const closed = defineCollection({
  name: 't-closed',
  fields: { x: { type: 'int' } },
  permission: { read: (c: MaybeCaller) => (c ? { owner: c.uid } : false), create: false, update: false, delete: false },
})

let app: TestApp
/**
 * Filled by the `hello` handler, so a test can tell how often it ran and for whom.
 */
const calls: string[] = []

beforeAll(async () => {
  // The platform's schemas stay in the list because one test queries `velko-daili-wallet`. Action
  // keys join the collection and the action name, and the collection must also list the name under
  // `actions`.
  app = await testApp({
    schemas: [...platform, notes, people, closed],
    actions: {
      't-notes:stamp': defineDbAction({
        // Runs before the rules check the data, so the title set here satisfies the required field
        // even when the request brings none.
        before(ctx) {
          ctx.data.title = 'stamped'
        },
        // Receives the result of the write and may extend it; the new record's `id` stays in the
        // answer through the spread.
        after: (_ctx, result) => ({ stamped: true, ...result }),
      }),
      't-notes:hello': defineDbAction({
        // A handler answers in place of the normal read or write, so the request's own action is
        // not carried out.
        handler(ctx) {
          calls.push(ctx.caller?.uid ?? 'anonymous')
          return { hello: ctx.caller?.uid ?? null }
        },
      }),
    },
  })
})
afterAll(() => app.closeStore())

/**
 * Goes past the rules engine, which lets tests seed fields and collections that clients cannot
 * write and read back hidden values.
 */
const raw = (name: string) => app.store.collection(name)

describe('hidden and private fields', () => {
  beforeAll(async () => {
    // `t-people` allows no client to create records, so they are seeded through the store.
    await raw('t-people').insertMany([
      { _id: 'p1', name: '甲', phone: '13800000001', card: '110101199001011234', pwd: 'h1' },
      { _id: 'p2', name: '乙', phone: '13800000002', card: '220101199001011234', pwd: 'h2' },
    ])
  })

  it('never answers a hidden field and gives private ones to the owner and the listed roles only', async () => {
    // Ordering by `_id` fixes the positions: `p1` comes first and `p2` second in each answer.
    const as = async (token: string) => (await db(app, token, { collection: 't-people', action: 'get', orderBy: [['_id', 'asc']] })).body.data
    const [ownView] = await as('p1')
    // `p1` holds no role, yet sees its own phone and full card as the owner. The hidden `pwd` is
    // missing even here.
    expect(ownView).toEqual({ _id: 'p1', name: '甲', phone: '13800000001', card: '110101199001011234' })
    const [, otherView] = await as('p1')
    // For another's record the mask keeps the first two characters, turning 220101199001011234
    // into 22****. The phone has no mask and is left out altogether.
    expect(otherView).toEqual({ _id: 'p2', name: '乙', card: '22****' })
    const officerView = await as(OFFICER)
    expect(officerView[1]).toEqual({ _id: 'p2', name: '乙', phone: '13800000002', card: '220101199001011234' })
    // A field list naming only the private field still knows whose record it is.
    const listed = await db(app, 'p1', { collection: 't-people', action: 'get', field: 'phone', orderBy: [['_id', 'asc']] })
    // For `p2` the phone is dropped and only the key remains; the record itself is still listed.
    expect(listed.body.data).toEqual([{ _id: 'p1', phone: '13800000001' }, { _id: 'p2' }])
  })

  // A refusal has to cover each place that can name a field, also deep inside `$or` and `$and`:
  // matching or sorting by a hidden value reveals something about it without ever answering it.
  it.each([
    ['a condition', { where: { pwd: 'h1' } }],
    ['a nested condition', { where: { $or: [{ name: 'x' }, { $and: [{ pwd: { $exists: true } }] }] } }],
    ['an order', { orderBy: [['pwd', 'asc']] }],
    ['a field list', { field: 'name,pwd' }],
    ['a field object', { field: { pwd: true } }],
  ])('refuses a hidden field in %s', async (_what, query) => {
    const res = await db(app, 'p1', { collection: 't-people', action: 'get', ...query })
    expect(res.body.code).toBe('PERMISSION_DENIED')
  })

  it('refuses a hidden field as a count oracle', async () => {
    // A count returns no fields, but a total of 1 would confirm a guessed value, so the condition
    // itself is refused.
    const res = await db(app, OWNER, { collection: 'velko-daili-wallet', action: 'count', where: { my_pay_pwd: 'digest' } })
    expect(res.body.code).toBe('PERMISSION_DENIED')
  })

  it('keeps a condition on a private field to the caller\'s own records', async () => {
    // The number is really that of `p2`, yet the answer is an empty list and no error. The
    // condition is narrowed to the caller's own records, so a correct guess looks the same as a
    // wrong one.
    const other = await db(app, 'p1', { collection: 't-people', action: 'get', where: { phone: '13800000002' } })
    expect(other.body.data).toEqual([])
    const own = await db(app, 'p1', { collection: 't-people', action: 'get', where: { phone: '13800000001' } })
    expect(own.body.data.map((p: { _id: string }) => p._id)).toEqual(['p1'])
  })

  it('lets officers condition on private fields', async () => {
    // A listed role lifts that narrowing: the same condition now finds the record of `p2`.
    const res = await db(app, OFFICER, { collection: 't-people', action: 'count', where: { phone: '13800000002' } })
    expect(res.body).toEqual({ total: 1 })
  })

  // The `$group` row matters most, since grouping by `$pwd` would answer the hidden values as
  // `_id`.
  it.each([
    ['a $match', [{ $match: { pwd: 'h1' } }]],
    ['a $group key', [{ $group: { _id: '$pwd', n: { $sum: 1 } } }]],
    ['a $sort', [{ $sort: { pwd: 1 } }]],
    ['a $project', [{ $project: { pwd: 1 } }]],
  ])('refuses a hidden field in %s of a pipeline', async (_what, pipeline) => {
    const res = await db(app, 'p1', { collection: 't-people', action: 'aggregate', pipeline })
    expect(res.body.code).toBe('PERMISSION_DENIED')
  })

  it('keeps hidden and others\' private fields out of whole-record pipelines', async () => {
    // This projection excludes `name` and mentions no protected field, so there is nothing to
    // refuse. The engine has to strip the fields from the result instead.
    const res = await db(app, 'p1', { collection: 't-people', action: 'aggregate', pipeline: [{ $project: { name: 0 } }] })
    expect(res.status).toBe(200)
    expect(res.body.data).toHaveLength(2)
    for (const p of res.body.data) {
      expect(p).not.toHaveProperty('pwd')
      // Holds for both records, the caller's own included: unlike a plain `get`, the pipeline does
      // not give `p1` its own phone.
      expect(p).not.toHaveProperty('phone')
    }
  })

  it('applies the joined collection\'s rule and hidden fields inside $lookup', async () => {
    await raw('t-notes').insertOne({ _id: 'lk1', title: 'lk', user_id: 'p1', n: 1 })
    // The `$match` on `lk1` keeps the result to the one note inserted above, whatever other tests
    // have stored.
    const pipeline = [{ $match: { _id: 'lk1' } }, { $lookup: { from: 't-people', localField: 'user_id', foreignField: '_id', as: 'who' } }]
    const res = await db(app, OTHER, { collection: 't-notes', action: 'aggregate', pipeline })
    // `u2` is neither the owner nor an officer, so the phone is gone. The card is left out as
    // well, not masked as in a plain `get`.
    expect(res.body.data[0].who).toEqual([{ _id: 'p1', name: '甲' }])
    // Anonymous callers may read notes but not people: the join is refused.
    expect((await db(app, null, { collection: 't-notes', action: 'aggregate', pipeline })).body.code).toBe('NOT_LOGGED_IN')
    // A rule that is a condition is applied to the joined records.
    await raw('t-closed').insertMany([{ _id: 'c1', owner: OTHER, x: 1 }, { _id: 'c2', owner: 'u9', x: 2 }])
    // `$addFields` puts two ids on the note, and `$lookup` matches an array in `localField`
    // element by element, so without the read rule both records would join.
    const both = [{ $match: { _id: 'lk1' } }, { $addFields: { refs: ['c1', 'c2'] } }, { $lookup: { from: 't-closed', localField: 'refs', foreignField: '_id', as: 'c' } }]
    const joined = await db(app, OTHER, { collection: 't-notes', action: 'aggregate', pipeline: both })
    // `c2` belongs to `u9` and is silently left out; a condition filters the joined records where
    // a plain false refuses the request.
    expect(joined.body.data[0].c.map((c: { _id: string }) => c._id)).toEqual(['c1'])
  })
})

describe('writes', () => {
  // The cast lets the cases send arrays and malformed data that the helper's type would not
  // accept.
  const add = (token: string | null, data: unknown) => db(app, token, { collection: 't-notes', action: 'add', data: data as Record<string, unknown> })

  it('fills the owner and defaults, and checks the owner against the token', async () => {
    const res = await add(OWNER, { title: 'a' })
    expect(res.status).toBe(200)
    const doc = await raw('t-notes').findById(res.body.id)
    expect(doc).toMatchObject({ title: 'a', user_id: OWNER, kind: 1 })
    // The schema's default `now` is stored as a number, not as a date object.
    expect(typeof doc!.create_date).toBe('number')
    expect((await add(OWNER, { title: 'b', user_id: OWNER })).status).toBe(200)
    expect((await add(OWNER, { title: 'c', user_id: OTHER })).body.code).toBe('PERMISSION_DENIED')
    expect((await add(null, { title: 'd' })).body.code).toBe('NOT_LOGGED_IN')
  })

  // Each row breaks one rule and names the path expected in the answer, down to `tags.0` for a
  // list item. `box` has declared children, so the unknown `box.c` is refused, whereas `meta` has
  // none and takes free keys except those starting with `$` or containing a dot. A longitude of
  // 200 lies outside the range of -180 to 180.
  it.each([
    [{}, 'title'],
    [{ title: '' }, 'title'],
    [{ title: 'x'.repeat(11) }, 'title'],
    [{ title: 5 }, 'title'],
    [{ title: 'a', kind: 3 }, 'kind'],
    [{ title: 'a', n: 6 }, 'n'],
    [{ title: 'a', n: 1.5 }, 'n'],
    [{ title: 'a', code: 'ABC' }, 'code'],
    [{ title: 'a', tags: ['a', 'b', 'c', 'd'] }, 'tags'],
    [{ title: 'a', tags: ['toolong'] }, 'tags.0'],
    [{ title: 'a', place: { type: 'Point', coordinates: [200, 0] } }, 'place'],
    [{ title: 'a', box: { a: 1, c: 2 } }, 'box.c'],
    [{ title: 'a', nope: 1 }, 'nope'],
    [{ title: 'a', _id: 'mine' }, '_id'],
    [{ title: 'a', meta: { $where: 'x' } }, 'meta'],
    [{ title: 'a', meta: { 'a.b': 1 } }, 'meta'],
  ])('refuses %j naming %s beside a text that names no field, storing nothing', async (data, field) => {
    const before = await raw('t-notes').count({})
    const res = await add(OWNER, data)
    expect(res.body).toMatchObject({ code: 'VALIDATION_FAILED', field })
    // Field names are written in Latin letters, so a text without such letters, `_` or `$` cannot
    // contain one.
    expect(res.body.message).not.toMatch(/[A-Za-z_$]/)
    expect(await raw('t-notes').count({})).toBe(before)
  })

  it('refuses protected and hidden fields unless the caller holds a listed role', async () => {
    expect((await add(OWNER, { title: 'a', status: 1 })).body).toMatchObject({ code: 'PERMISSION_DENIED', field: 'status' })
    expect((await add(OWNER, { title: 'a', secret: 's' })).body).toMatchObject({ code: 'PERMISSION_DENIED', field: 'secret' })
    // `box.b` is protected with `true` and `status` with a list of roles, which is why the
    // officer's add below succeeds with `status`.
    expect((await add(OWNER, { title: 'a', box: { b: 'x' } })).body).toMatchObject({ code: 'PERMISSION_DENIED', field: 'box.b' })
    expect((await add(OFFICER, { title: 'a', status: 1 })).status).toBe(200)
  })

  it('adds many in one go, all or nothing', async () => {
    const before = await raw('t-notes').count({})
    // The second title has 20 characters where 10 are allowed. The valid first record must not
    // stay behind, which the unchanged count shows.
    const bad = await add(OWNER, [{ title: 'ok' }, { title: 'x'.repeat(20) }])
    expect(bad.body).toMatchObject({ code: 'VALIDATION_FAILED', index: 1 })
    expect(await raw('t-notes').count({})).toBe(before)
    const good = await add(OWNER, [{ title: 'm1' }, { title: 'm2' }])
    expect(good.body.ids).toHaveLength(2)
  })

  describe('update and remove', () => {
    const mine: string[] = []
    let theirs = ''
    beforeAll(async () => {
      // Two notes of `u1` and one of `u2` share `batch: 'b'`, so a single condition can touch
      // records of both owners. Starting at n = 4 leaves room for only one more below the maximum
      // of 5.
      mine.push(await raw('t-notes').insertOne({ title: 'u', user_id: OWNER, n: 4, tags: [], batch: 'b' }))
      mine.push(await raw('t-notes').insertOne({ title: 'u', user_id: OWNER, n: 0, tags: [], batch: 'b' }))
      theirs = await raw('t-notes').insertOne({ title: 'u', user_id: OTHER, n: 0, batch: 'b' })
    })
    const update = (token: string, body: Record<string, unknown>) => db(app, token, { collection: 't-notes', action: 'update', ...body })

    it('applies the plain operators and checks the values they leave', async () => {
      // Combines four kinds of change in one update: n goes from 0 to 2, and `$each` appends two
      // tags instead of one nested list.
      const res = await update(OWNER, { docId: mine[1], data: { $set: { title: 'v', 'box.a': 2 }, $inc: { n: 2 }, $push: { tags: { $each: ['p', 'q'] } } } })
      expect(res.body).toEqual({ updated: 1 })
      expect(await raw('t-notes').findById(mine[1])).toMatchObject({ title: 'v', n: 2, tags: ['p', 'q'], box: { a: 2 } })
      // A plain object is a $set.
      expect((await update(OWNER, { docId: mine[1], data: { title: 'w' } })).body).toEqual({ updated: 1 })
      // $inc beyond the bound is undone.
      expect((await update(OWNER, { docId: mine[0], data: { $inc: { n: 5 } } })).body).toMatchObject({ code: 'VALIDATION_FAILED', field: 'n' })
      // 4 + 5 = 9 is over the maximum of 5, although the increment alone would be allowed. The
      // check looks at the resulting value, and the refusal leaves the stored 4.
      expect((await raw('t-notes').findById(mine[0]))!.n).toBe(4)
    })

    // Setting `box` as a whole is denied because it would also replace the protected `box.b`;
    // `box.a` alone is fine, as shown above. Mixing operators with plain fields is a malformed
    // request, not a `$set`.
    it.each([
      [{ $rename: { title: 'x' } }, 'BAD_QUERY'],
      [{ $set: { title: 'x' }, title: 'y' }, 'BAD_QUERY'],
      [{ $set: { status: 1 } }, 'PERMISSION_DENIED'],
      [{ $set: { secret: 'x' } }, 'PERMISSION_DENIED'],
      [{ $set: { box: { a: 1 } } }, 'PERMISSION_DENIED'],
      [{ $set: { user_id: OTHER } }, 'PERMISSION_DENIED'],
      [{ $unset: { user_id: '' } }, 'PERMISSION_DENIED'],
      [{ $unset: { title: '' } }, 'VALIDATION_FAILED'],
      [{ $set: { _id: 'x' } }, 'VALIDATION_FAILED'],
      [{ $set: { nope: 1 } }, 'VALIDATION_FAILED'],
      [{ $inc: { title: 1 } }, 'VALIDATION_FAILED'],
      [{ $push: { tags: 5 } }, 'VALIDATION_FAILED'],
      [{ $set: { 'meta.$where': 1 } }, 'VALIDATION_FAILED'],
    ])('refuses %j with %s', async (data, code) => {
      const before = await raw('t-notes').findById(mine[0])
      const res = await update(OWNER, { docId: mine[0], data })
      expect(res.body.code).toBe(code)
      // Compares the whole record, so a partly applied update would show up too.
      expect(await raw('t-notes').findById(mine[0])).toEqual(before)
    })

    it('checks the rule on every touched record: all or nothing', async () => {
      // The condition also matches the note of `u2`, which `u1` may not update. One denied record
      // refuses the request, and the two own notes keep their titles.
      const res = await update(OWNER, { where: { batch: 'b' }, data: { $set: { title: 'all' } } })
      expect(res.body.code).toBe('PERMISSION_DENIED')
      expect(await raw('t-notes').count({ title: 'all' })).toBe(0)
      // The officer passes the update rule for all three notes and holds the role that `status`
      // asks for.
      const officer = await update(OFFICER, { where: { batch: 'b' }, data: { $set: { title: 'all', status: 2 } } })
      expect(officer.body).toEqual({ updated: 3 })
      // Deleting follows the same principle: the foreign note in the batch blocks the removal of
      // the caller's own two until the condition excludes it.
      const removed = await db(app, OWNER, { collection: 't-notes', action: 'remove', where: { batch: 'b' } })
      expect(removed.body.code).toBe('PERMISSION_DENIED')
      expect(await raw('t-notes').count({ batch: 'b' })).toBe(3)
      const own = await db(app, OWNER, { collection: 't-notes', action: 'remove', where: { batch: 'b', user_id: OWNER } })
      expect(own.body).toEqual({ deleted: 2 })
      expect(await raw('t-notes').findById(theirs)).not.toBeNull()
    })
  })
})

describe('hostile queries', () => {
  let nested: Record<string, unknown> = { title: 'x' }
  // Wraps the condition forty times in `$and`, far deeper than a query may nest.
  for (let i = 0; i < 40; i++) nested = { $and: [nested] }
  // Each query must be refused with its code before it reaches the data. `__proto__` goes through
  // `JSON.parse` because an object literal would set the prototype instead of creating a key of
  // that name.
  it.each([
    ['$where', { action: 'get', where: { $where: 'sleep(1000)' } }, 'BAD_QUERY'],
    ['$function in $expr', { action: 'get', where: { $expr: { $function: { body: 'x', args: [], lang: 'js' } } } }, 'BAD_QUERY'],
    ['deep nesting', { action: 'get', where: nested }, 'BAD_QUERY'],
    ['a huge limit', { action: 'get', limit: 100000 }, 'BAD_QUERY'],
    ['a 10000-character pattern', { action: 'get', where: { title: { $regex: 'a'.repeat(10000) } } }, 'BAD_QUERY'],
    ['a back reference', { action: 'get', where: { title: { $regex: '(a*)\\1' } } }, 'BAD_QUERY'],
    ['an $expr', { action: 'get', where: { $expr: { $eq: ['$title', 'x'] } } }, 'BAD_QUERY'],
    ['$out', { action: 'aggregate', pipeline: [{ $out: 'uni-id-users' }] }, 'BAD_QUERY'],
    ['a sub-pipeline $lookup', { action: 'aggregate', pipeline: [{ $lookup: { from: 't-people', pipeline: [], as: 'x' } }] }, 'BAD_QUERY'],
    ['a $lookup into a collection without schema', { action: 'aggregate', pipeline: [{ $lookup: { from: '_seeds', localField: 'a', foreignField: '_id', as: 'x' } }] }, 'NOT_FOUND'],
    ['a condition as text', { action: 'get', where: 'title == 1' }, 'VALIDATION_FAILED'],
    ['a limit as text', { action: 'get', limit: '10' }, 'VALIDATION_FAILED'],
    ['an unknown action', { action: 'drop' }, 'VALIDATION_FAILED'],
    ['an unknown member', { action: 'get', $where: 'x' }, 'VALIDATION_FAILED'],
    ['an order direction', { action: 'get', orderBy: [['title', 'up']] }, 'BAD_QUERY'],
    ['data as a number', { action: 'add', data: 5 }, 'VALIDATION_FAILED'],
    ['an add with an operator', { action: 'add', data: { $set: { title: 'x' } } }, 'VALIDATION_FAILED'],
    ['an add with __proto__', { action: 'add', data: JSON.parse('{"title":"p","meta":{"__proto__":{"x":1}}}') }, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_what, body, code) => {
    const before = await raw('t-notes').count({})
    const res = await db(app, OWNER, { collection: 't-notes', ...body })
    expect(res.body.code).toBe(code)
    expect(res.body.message).toBeTruthy()
    // A refusal must not carry a stack trace, whose lines would look like `at file.ts`.
    expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts/)
    expect(await raw('t-notes').count({})).toBe(before)
  })

  it('accepts an escaped keyword pattern', async () => {
    // Escaped dots and parentheses are literal characters, so a keyword search containing them
    // still works although richer patterns are refused.
    const res = await db(app, OWNER, { collection: 't-notes', action: 'get', where: { title: { $regex: 'a\\.b\\(c\\)', $options: 'i' } } })
    expect(res.status).toBe(200)
  })

  it('treats a collection without a schema as missing', async () => {
    await app.store.ensureCollection({ name: 'secret-stuff' })
    await app.store.collection('secret-stuff').insertOne({ a: 1 })
    for (const action of ['get', 'count', 'add', 'update', 'remove', 'aggregate']) {
      // The caller is an officer, so no role opens such a collection. `data` and `pipeline` go
      // along each time so that one request shape serves all six actions.
      const res = await db(app, OFFICER, { collection: 'secret-stuff', action, data: { a: 2 }, pipeline: [] })
      expect(res.body.code).toBe('NOT_FOUND')
    }
  })
})

describe('reads', () => {
  beforeAll(async () => {
    // `i % 5` gives each value of n six records: n = 4 has r04, r09, r14 and so on, and n = 0 has
    // r00, r05 up to r25.
    await raw('t-notes').insertMany(
      Array.from({ length: 30 }, (_, i) => ({ title: `r${String(i).padStart(2, '0')}`, user_id: 'p2', n: i % 5, group: 'r' })),
    )
  })

  it('pages with the default size, orders, counts and renames', async () => {
    const res = await db(app, OWNER, {
      collection: 't-notes',
      action: 'get',
      where: { group: 'r' },
      field: 'title as text,n',
      orderBy: [['n', 'desc'], ['title', 'asc']],
      getCount: true,
    })
    // The count covers all 30 matches while the page stops at the default of 20. `r04` leads as
    // the lowest title among the highest n, and `_id` is answered without being asked for.
    expect(res.body.count).toBe(30)
    expect(res.body.data).toHaveLength(20)
    expect(res.body.data[0]).toEqual({ _id: expect.any(String), text: 'r04', n: 4 })
    // Skipping 25 of 30 leaves 5, fewer than the limit of 10.
    const last = await db(app, OWNER, { collection: 't-notes', action: 'get', where: { group: 'r' }, skip: 25, limit: 10 })
    expect(last.body.data).toHaveLength(5)
  })

  it('joins temp queries through the declared foreign key', async () => {
    const res = await db(app, OTHER, {
      collection: [
        { collection: 't-notes', where: { group: 'r', n: 0 }, field: 'title,user_id', orderBy: [['title', 'asc']], limit: 2 },
        { collection: 't-people', field: 'name as nick,phone' },
      ],
      action: 'get',
      getCount: true,
    })
    expect(res.status).toBe(200)
    // Six notes have n = 0; the limit of 2 shortens the page but not the count. In the rows,
    // `user_id` holds a list of joined people in place of the plain id.
    expect(res.body.count).toBe(6)
    // The caller is not p2, so p2's phone stays private.
    expect(res.body.data).toEqual([
      { _id: expect.any(String), title: 'r00', user_id: [{ _id: 'p2', nick: '乙' }] },
      { _id: expect.any(String), title: 'r05', user_id: [{ _id: 'p2', nick: '乙' }] },
    ])
    // The field list leaves out `user_id`, the key the join runs on, and the join still works. As
    // the caller is now `p2`, the phone appears.
    const asOwner = await db(app, 'p2', {
      collection: [{ collection: 't-notes', where: { title: 'r00' }, field: 'title' }, { collection: 't-people', field: 'phone' }],
      action: 'get',
    })
    expect(asOwner.body.data[0].user_id).toEqual([{ _id: 'p2', phone: '13800000002' }])
  })

  it('joins the other way when the later collection points at the first', async () => {
    // `t-people` declares no foreign key, so the link is found from the side of `t-notes`. The
    // matches hang under that collection's name, cut from six to the limit of 3.
    const res = await db(app, OTHER, {
      collection: [{ collection: 't-people', where: { _id: 'p2' }, field: 'name' }, { collection: 't-notes', where: { n: 4 }, field: 'title', limit: 3 }],
      action: 'get',
    })
    expect(res.body.data[0].name).toBe('乙')
    expect(res.body.data[0]['t-notes']).toHaveLength(3)
  })

  it('applies both read rules to a join', async () => {
    // An anonymous caller may read notes but not people, and the stricter rule decides for the
    // whole join.
    const res = await db(app, null, { collection: [{ collection: 't-notes' }, { collection: 't-people' }], action: 'get' })
    expect(res.body.code).toBe('NOT_LOGGED_IN')
    // No foreign key connects these two collections in either direction, so the join is refused as
    // a bad query even for a signed-in caller.
    const none = await db(app, OWNER, { collection: [{ collection: 't-notes' }, { collection: 't-closed' }], action: 'get' })
    expect(none.body.code).toBe('BAD_QUERY')
  })
})

describe('database actions', () => {
  it('runs hooks around the rules and lets a handler answer in their place', async () => {
    // No data is sent: the title that makes this add valid comes from the `before` hook.
    const res = await db(app, OWNER, { collection: 't-notes', action: 'add', dbAction: 'stamp' })
    expect(res.body).toMatchObject({ stamped: true, id: expect.any(String) })
    expect((await raw('t-notes').findById(res.body.id))!.title).toBe('stamped')
    const hello = await db(app, OWNER, { collection: 't-notes', action: 'get', dbAction: 'hello' })
    expect(hello.body).toEqual({ hello: OWNER })
    // One entry means the handler ran exactly once, for the `hello` request and not for `stamp`.
    expect(calls).toEqual([OWNER])
  })

  it('refuses an action the collection does not offer', async () => {
    expect((await db(app, OWNER, { collection: 't-notes', action: 'get', dbAction: 'nope' })).body.code).toBe('NOT_FOUND')
    // `hello` exists, but only for `t-notes`; on another collection it counts as unknown.
    expect((await db(app, OWNER, { collection: 't-people', action: 'get', dbAction: 'hello' })).body.code).toBe('NOT_FOUND')
  })
})
