/*
 * Posts writes to `/api/db` and checks both the reply and what the store holds afterwards, for
 * record sizes, anonymous and signed-in budgets and the trimming of a log. The tests count from
 * zero, so `beforeEach` opens a new app for each one; the signed-in group swaps it for an app with
 * much smaller budgets. The last group needs Redis and puts two apps on one store to show that
 * they count a caller together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { schemas } from '../../schema/index.js'
import { openStore } from '../db/index.js'
import { ANONYMOUS_WRITE_LIMITS } from './write-budgets.js'
import { redisAvailable, testRedis } from './redis-testing.js'
import { db, testApp, type TestApp } from './testing.js'

const LOG = 'velko-my-log'
/**
 * Read while the file loads, so the log's schema must exist and declare its own limit; the sizes
 * below are derived from it.
 */
const LOG_MAX = schemas.find((s) => s.name === LOG)!.maxRecordBytes!

/**
 * Small enough to fill quickly, and apart enough to be reached one at a time: six records of about
 * 100 bytes stay far below 20,000 bytes, and a few of 5,000 bytes use those up before the sixth
 * record.
 */
const USER = { VELKO_WRITE_RECORDS: 6, VELKO_WRITE_BYTES: 20_000 }

let app: TestApp
beforeEach(async () => {
  app = await testApp()
})
// Closes whatever `app` holds at that moment, so a test group that replaces it has to close the
// earlier one itself.
afterEach(() => app.closeStore())

/**
 * Without a token no authorization header is sent, and `remoteAddress` becomes the key the write
 * is counted under.
 */
const post = (token: string | null, body: Record<string, unknown>, remoteAddress = '10.0.0.1', to: TestApp = app) =>
  to.inject({ method: 'POST', url: '/api/db', remoteAddress, headers: token ? { authorization: `Bearer ${token}` } : {}, payload: body }).then((r) => r.json())
/**
 * `bytes` is the length of the filler text alone. The JSON around it adds 63 bytes, so
 * `record(LOG_MAX)` is too large and `record(LOG_MAX - 1000)` fits.
 */
const record = (bytes = 100) => ({ nickname: '游客', platform: 'APP', device: { '请求UA': 'x'.repeat(bytes) } })

describe('record size limits', () => {
  // A collection without its own limit would silently get the default one, so this asks for an
  // explicit value.
  it.each(schemas.map((s) => [s.name, s.maxRecordBytes] as const))('%s declares its record size limit', (_name, max) => {
    expect(max).toBeGreaterThan(0)
  })

  // [caller, form]: every form a client write takes stays within the collection's limit.
  const forms: [string | null, string, (id: string) => Record<string, unknown>][] = [
    [null, 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'add of several', () => ({ collection: LOG, action: 'add', data: [record(), record(LOG_MAX)] })],
    ['u-owner|CEO小组', 'add', () => ({ collection: LOG, action: 'add', data: record(LOG_MAX) })],
    ['u-owner', 'update $set', (id) => ({ collection: LOG, action: 'update', docId: id, data: { device: { big: 'x'.repeat(LOG_MAX) } } })],
    // A small change that leaves the record too large.
    ['u-owner', 'small update of a large record', (id) => ({ collection: LOG, action: 'update', docId: id, data: { history: Array(150).fill('pages/index/index/index') } })],
  ]
  it.each(forms)('by %s: %s beyond the limit is refused and stores nothing', async (caller, _form, body) => {
    // Inserted straight into the store, past the write rules, and owned by `u-owner` so that the
    // update forms have a record to work on. It has less than 1,000 bytes to spare, while the 150
    // history entries add about 3,900.
    const id = await app.store.collection(LOG).insertOne({ user_id: 'u-owner', ...record(LOG_MAX - 1000) })
    const before = await app.store.collection(LOG).find({})
    expect((await db(app, caller, body(id))).body.code).toBe('PAYLOAD_TOO_LARGE')
    // Comparing whole contents catches a changed record as well as an added one, including the
    // small first record of the batch.
    expect(await app.store.collection(LOG).find({})).toEqual(before)
  })

  it('takes a record within the limit', async () => {
    expect((await db(app, null, { collection: LOG, action: 'add', data: record(LOG_MAX - 1000) })).body.id).toEqual(expect.any(String))
  })
})

describe('anonymous writes', () => {
  it('are limited in number per address; a logged-in caller and another address are not held up', async () => {
    for (let i = 0; i < ANONYMOUS_WRITE_LIMITS.writes; i++) expect((await post(null, { collection: LOG, action: 'add', data: record() })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record() })).code).toBe('RATE_LIMITED')
    // The update shares the budget the adds used up, and is refused before anyone looks for record
    // `x`.
    expect((await post(null, { collection: LOG, action: 'update', docId: 'x', data: { address: 'y' } })).code).toBe('RATE_LIMITED')
    // Refused writes give their share back: they are not what fills the budget.
    for (let i = 0; i <= ANONYMOUS_WRITE_LIMITS.writes; i++) {
      // Runs 21 times against a budget of 20, so if refused writes kept their share the last reply
      // would be `RATE_LIMITED`.
      expect((await post(null, { collection: 'uni-id-users', action: 'add', data: { nickname: 'x' } }, '10.0.0.3')).code).toBe('NOT_LOGGED_IN')
    }
    expect((await post(null, { collection: LOG, action: 'add', data: record() }, '10.0.0.3')).id).toBeDefined()
    // Comes from the address that has just run out: a signed-in write is counted by user and
    // collection instead.
    expect((await post('u-owner', { collection: LOG, action: 'add', data: record() })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record() }, '10.0.0.2')).id).toBeDefined()
    expect(await app.store.collection(LOG).count({})).toBe(ANONYMOUS_WRITE_LIMITS.writes + 3)
  })

  it('are limited in bytes per address', async () => {
    const size = LOG_MAX - 1000
    // Must come out below the 20 records allowed, or the record budget would refuse first with the
    // same code and the bytes would go untested.
    const fits = Math.floor(ANONYMOUS_WRITE_LIMITS.bytes / size)
    for (let i = 0; i < fits; i++) expect((await post(null, { collection: LOG, action: 'add', data: record(size) })).id).toBeDefined()
    expect((await post(null, { collection: LOG, action: 'add', data: record(size) })).code).toBe('RATE_LIMITED')
    expect(await app.store.collection(LOG).count({})).toBe(fits)
  })
})

describe('signed-in writes', () => {
  beforeEach(async () => {
    // The outer `beforeEach` has already opened an app; once `app` is reassigned, `afterEach` can
    // no longer reach it.
    await app.closeStore()
    app = await testApp({ settings: USER })
  })
  const add = (token: string, collection = LOG, bytes = 100) => post(token, { collection, action: 'add', data: record(bytes) })

  // [what fills the budget, how many fit]: records and bytes are both counted, per user and collection.
  const fills: [string, number, () => Promise<Record<string, unknown>>][] = [
    ['records', USER.VELKO_WRITE_RECORDS, () => add('u-owner')],
    ['bytes', Math.floor(USER.VELKO_WRITE_BYTES / 5200), () => add('u-owner', LOG, 5000)],
    ['updates', USER.VELKO_WRITE_RECORDS, () => post('u-owner', { collection: LOG, action: 'update', docId: 'none', data: { address: 'y' } })],
  ]
  // For bytes, 20,000 / 5,200 gives 3: a record of 5,000 filler bytes is a little over 5,063
  // bytes, so three fit and a fourth passes 20,000. The updates name a record that does not exist,
  // yet they end without an error and so keep their share.
  it.each(fills)('are bounded in %s per collection; another user and another collection go on', async (_what, fit, write) => {
    for (let i = 0; i < fit; i++) expect((await write()).code).toBeUndefined()
    expect(await write()).toMatchObject({ code: 'RATE_LIMITED', reason: 'WRITES_LIMITED' })
    expect((await add('u-other')).id).toBeDefined()
    // Whether this add succeeds is left open; it just must not fail for the budget.
    expect((await post('u-owner', { collection: 'opendb-feedback', action: 'add', data: { content: 'x' } })).code).not.toBe('RATE_LIMITED')
  })

  it('take a whole batch at once: a batch beyond the budget stores none of it', async () => {
    const batch = Array.from({ length: USER.VELKO_WRITE_RECORDS + 1 }, () => record())
    expect((await post('u-owner', { collection: LOG, action: 'add', data: batch })).code).toBe('RATE_LIMITED')
    expect(await app.store.collection(LOG).count({})).toBe(0)
    // Seven records were asked for at once and refused, and that must leave the budget of six
    // usable.
    expect((await add('u-owner')).id).toBeDefined()
  })

  it('keep only the newest records of a log per user', async () => {
    const keep = 3
    // Copies the log's schema instead of changing it, since the other tests share `schemas`. Five
    // adds stay within the budget of six.
    const logApp = await testApp({ schemas: schemas.map((s) => (s.name === LOG ? { ...s, keepPerUser: keep } : s)), settings: USER })
    try {
      const ids: string[] = []
      // Awaited one by one, so the order of `ids` is the order of creation and its last three are
      // the newest.
      for (let i = 0; i < 5; i++) ids.push((await post('u-owner', { collection: LOG, action: 'add', data: record() }, '10.0.0.1', logApp)).id)
      await post('u-other', { collection: LOG, action: 'add', data: record() }, '10.0.0.1', logApp)
      const left = await logApp.store.collection(LOG).find({ user_id: 'u-owner' }, { sort: [['create_date', 1]] })
      // Both sides are sorted by id, so records created in the same millisecond cannot upset the
      // comparison.
      expect(left.map((d) => d._id).sort()).toEqual(ids.slice(-keep).sort())
      expect(await logApp.store.collection(LOG).count({ user_id: 'u-other' })).toBe(1)
    } finally {
      await logApp.closeStore()
    }
  })
})

describe.skipIf(!redisAvailable)('write budgets shared through Redis', () => {
  let redis: { url: string; stop: () => void }
  beforeAll(async () => {
    redis = await testRedis({ fresh: true })
  })
  afterAll(() => redis.stop())

  it('counts one caller\'s writes to two servers together, signed in or not', async () => {
    const store = await openStore('sqlite::memory:')
    const settings = { ...USER, VELKO_REDIS_URL: redis.url }
    const [one, two] = [await testApp({ store, settings }), await testApp({ store, settings })]
    try {
      // Sends in parallel and alternates between the servers. Ten signed-in writes make five per
      // server, and 24 anonymous ones make twelve, both below the limits of 6 and 20: counted
      // separately, all would pass.
      const both = (token: string | null, n: number, address: string) =>
        Promise.all(Array.from({ length: n }, (_, i) => post(token, { collection: LOG, action: 'add', data: record() }, address, i % 2 ? one : two)))
      const signedIn = await both('u-shared', USER.VELKO_WRITE_RECORDS + 4, '10.1.0.1')
      // Which of the parallel writes get through is not fixed, just how many.
      expect(signedIn.filter((r) => r.id)).toHaveLength(USER.VELKO_WRITE_RECORDS)
      const anonymous = await both(null, ANONYMOUS_WRITE_LIMITS.writes + 4, '10.1.0.2')
      expect(anonymous.filter((r) => r.id)).toHaveLength(ANONYMOUS_WRITE_LIMITS.writes)
    } finally {
      await one.closeStore()
      await two.closeStore()
      await store.close()
    }
  })
})
