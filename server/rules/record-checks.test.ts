import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { db, testApp, type TestApp } from './testing.js'

const JOINS = 'velko-jiqun-group-join'
const OWNER = 'u-owner'
const APPLICANT = 'u-applicant'
const STRANGER = 'u-stranger'

let app: TestApp
const groups: Record<string, string> = {}
const joins = () => app.store.collection(JOINS)

beforeAll(async () => {
  app = await testApp()
  const add = (name: string, fields: Record<string, unknown>) =>
    app.store.collection('velko-jiqun-group').insertOne({ name, user_id: OWNER, state: 100, ...fields }).then((id) => (groups[name] = id))
  await add('free', { join_option: 'freeAccess' })
  await add('legacy', {})
  await add('asks', { join_option: 'needPermission' })
  await add('closed', { join_option: 'disableApply' })
  await add('pending', { state: 0 })
})
afterAll(() => app.closeStore())
beforeEach(() => joins().removeMany({}))

describe('adding a cluster membership', () => {
  const applyTo = (group: string, state = 0, extra: Record<string, unknown> = {}) => ({ group_id: group, from_uid: APPLICANT, to_uid: OWNER, state, ...extra })
  // [who, record (group by name), answer]
  const cases: [string | null, () => Record<string, unknown>, string][] = [
    [null, () => applyTo(groups.free), 'D'],
    [STRANGER, () => applyTo(groups.free), 'PERMISSION_DENIED'],
    [APPLICANT, () => applyTo(groups.free), 'OK'],
    [APPLICANT, () => applyTo(groups.free, 1, { message: '自由加入' }), 'OK'],
    [APPLICANT, () => applyTo(groups.legacy, 1), 'OK'],
    [APPLICANT, () => applyTo(groups.asks, 1), 'PERMISSION_DENIED'],
    [APPLICANT, () => applyTo(groups.asks), 'OK'],
    [APPLICANT, () => applyTo(groups.closed), 'PERMISSION_DENIED'],
    [APPLICANT, () => applyTo(groups.pending), 'NOT_FOUND'],
    [APPLICANT, () => applyTo('no-such-group'), 'NOT_FOUND'],
    [APPLICANT, () => ({ ...applyTo(groups.free), to_uid: STRANGER }), 'PERMISSION_DENIED'],
    [APPLICANT, () => ({ ...applyTo(groups.free), to_uid: APPLICANT }), 'VALIDATION_FAILED'],
    [APPLICANT, () => ({ group_id: groups.free, to_uid: OWNER, state: 0 }), 'VALIDATION_FAILED'],
    [APPLICANT, () => applyTo(groups.free, 2), 'PERMISSION_DENIED'],
    [APPLICANT, () => applyTo(groups.free, 100), 'PERMISSION_DENIED'],
    [APPLICANT, () => applyTo(groups.free, 0, { add_uid: OWNER }), 'PERMISSION_DENIED'],
    // The card's convention: the owner first, the applicant second.
    [APPLICANT, () => ({ group_id: groups.asks, from_uid: OWNER, to_uid: APPLICANT, state: 0 }), 'OK'],
    [OWNER, () => ({ group_id: groups.free, from_uid: OWNER, to_uid: APPLICANT, state: 0 }), 'OK'],
    [OWNER, () => ({ group_id: groups.free, from_uid: OWNER, to_uid: APPLICANT, state: 1 }), 'PERMISSION_DENIED'],
    [`${OWNER}|CEO小组`, () => ({ group_id: groups.free, from_uid: OWNER, to_uid: APPLICANT, state: 100 }), 'PERMISSION_DENIED'],
    [`${STRANGER}|CEO小组`, () => applyTo(groups.free), 'PERMISSION_DENIED'],
  ]
  it.each(cases)('by %s: %s', async (who, record, answer) => {
    const res = await db(app, who, { collection: JOINS, action: 'add', data: record() })
    if (answer === 'OK') {
      expect(res.body.id).toEqual(expect.any(String))
      expect(await joins().findById(res.body.id)).toMatchObject({ add_uid: who?.split('|')[0] })
    } else {
      expect(res.body.code).toBe(answer === 'D' ? (who ? 'PERMISSION_DENIED' : 'NOT_LOGGED_IN') : answer)
      expect(await joins().count({})).toBe(0)
    }
  })
})

describe('deciding a cluster membership', () => {
  const stored = (fields: Record<string, unknown> = {}) =>
    joins().insertOne({ group_id: groups.asks, from_uid: APPLICANT, to_uid: OWNER, state: 0, add_uid: APPLICANT, creat_time: 1, ...fields })
  // [who, record, update, answer]
  const cases: [string | null, Record<string, unknown>, Record<string, unknown>, string][] = [
    [null, {}, { state: 1 }, 'NOT_LOGGED_IN'],
    [STRANGER, {}, { state: 1 }, 'PERMISSION_DENIED'],
    [`${STRANGER}|CEO小组`, {}, { state: 1 }, 'PERMISSION_DENIED'],
    [APPLICANT, {}, { state: 1 }, 'PERMISSION_DENIED'],
    [OWNER, {}, { state: 1 }, 'OK'],
    [OWNER, {}, { state: 2 }, 'OK'],
    [OWNER, {}, { state: 100 }, 'PERMISSION_DENIED'],
    [OWNER, {}, { state: 0, message: '改' }, 'PERMISSION_DENIED'],
    [OWNER, {}, { state: 1, message: '改' }, 'PERMISSION_DENIED'],
    [OWNER, {}, { state: 1, to_uid: STRANGER }, 'PERMISSION_DENIED'],
    [OWNER, {}, { group_id: 'g-other' }, 'PERMISSION_DENIED'],
    [OWNER, { state: 2 }, { state: 1 }, 'PERMISSION_DENIED'],
    // Records from before the adder was kept: the addressee decides.
    [OWNER, { add_uid: undefined }, { state: 1 }, 'OK'],
    [APPLICANT, { add_uid: undefined }, { state: 1 }, 'PERMISSION_DENIED'],
    // Added by the applicant in the card's convention: the owner (first) decides.
    [OWNER, { from_uid: OWNER, to_uid: APPLICANT }, { state: 1 }, 'OK'],
    [APPLICANT, { from_uid: OWNER, to_uid: APPLICANT }, { state: 1 }, 'PERMISSION_DENIED'],
    // Added by the owner for a user: that user answers.
    [APPLICANT, { from_uid: OWNER, to_uid: APPLICANT, add_uid: OWNER }, { state: 1 }, 'OK'],
  ]
  it.each(cases)('by %s of %j with %j: %s', async (who, fields, data, answer) => {
    const id = await stored(fields)
    const before = await joins().findById(id)
    const res = await db(app, who, { collection: JOINS, action: 'update', docId: id, data })
    if (answer === 'OK') {
      expect(res.body).toEqual({ updated: 1 })
      expect(await joins().findById(id)).toEqual({ ...before, ...data })
      // Once: the decision stands.
      expect((await db(app, who, { collection: JOINS, action: 'update', docId: id, data: { state: 3 - (data.state as number) } })).body.code).toBe('PERMISSION_DENIED')
    } else {
      expect(res.body.code).toBe(answer)
      expect(await joins().findById(id)).toEqual(before)
    }
  })
})

describe('adding a video with an ad link', () => {
  const VIDEOS = 'velko-zhiku-shipin'
  let article = ''
  let goods = ''
  beforeAll(async () => {
    article = await app.store.collection('opendb-news-articles').insertOne({ user_id: OWNER, title: '文', content: 'x', article_status: 1 })
    goods = await app.store.collection('opendb-mall-goods').insertOne({ user_id: OWNER, good_name: '茶', is_on_sale: 1 })
  })
  it.each([
    ['', 'OK'],
    [() => `news_id=${article}`, 'OK'],
    [() => `goods_id=${goods}`, 'OK'],
    ['news_id=missing', 'VALIDATION_FAILED'],
    [() => `goods_id=${article}`, 'VALIDATION_FAILED'],
    [() => `user_id=${article}`, 'VALIDATION_FAILED'],
  ])('%s is %s', async (ad, answer) => {
    const ad_id = typeof ad === 'function' ? ad() : ad
    const res = await db(app, APPLICANT, { collection: VIDEOS, action: 'add', data: { user_id: APPLICANT, mood: '视频', src: 'https://cdn.example/a.mp4', ad_id } })
    if (answer === 'OK') expect(await app.store.collection(VIDEOS).findById(res.body.id)).toMatchObject({ ad_id })
    else expect(res.body.code).toBe(answer)
  })
})
