/*
 * Tests the nearby search and the life of a help request, from asking through opening to
 * follow-up, against a real store and HTTP calls. Every test starts from a new app with the same
 * five users, so stored requests do not carry over. Calls go through one helper that takes a token
 * and answers the parsed body. The token is a user id, or an id and a role joined by a bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoImNearHelp from '../../../schema/velko-im-near-help.js'
import velkoImNear from './index.js'

let app: TestApp
// 0.0045° of latitude is 500 m.
const at = (lat: number) => ({ type: 'Point', coordinates: [114.05, lat] })
// User a is the searcher. User b is 500 m north and c about 2.2 km. The frozen f is only about 111
// m away, so it would come first if the status filter failed, and far lies beyond the largest
// radius of 1,000 km.
beforeEach(async () => {
  app = await testApp({ schemas: [uniIdUsers, velkoImNearHelp], functions: [velkoImNear] })
  const users = app.store.collection('uni-id-users')
  await users.insertOne({ _id: 'a', nickname: '阿甲', mobile: '13800000001', location: at(22.5) })
  await users.insertOne({ _id: 'b', nickname: '阿乙', mobile: '13800000002', location: at(22.5045), dengji: 14, avatar_file: { url: '/b.png' } })
  await users.insertOne({ _id: 'c', nickname: '阿丙', mobile: '13800000003', location: at(22.52) })
  await users.insertOne({ _id: 'f', nickname: '冻结', mobile: '13800000004', location: at(22.501), status: 1 })
  await users.insertOne({ _id: 'far', nickname: '远方', mobile: '13800000005', location: { type: 'Point', coordinates: [-70, -30] } })
})
afterEach(() => app.closeStore())

/**
 * A null token stands for a visitor who is not logged in.
 */
const call = async (token: string | null, data: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/api/fn/velko-im-near', headers: bearer(token), payload: data })).json() as { result?: any; code?: string }

describe('nearby users', () => {
  it('answers the others nearest first, distance rounded to 100 m, number masked, never the position', async () => {
    const { result } = await call('a', { action: 'nearby', longitude: 114.05, latitude: 22.5 })
    // The caller, the frozen account and the distant one are all missing, and b comes before c by
    // distance.
    expect(result.map((u: { _id: string }) => u._id)).toEqual(['b', 'c'])
    expect(result[0]).toEqual({ _id: 'b', nickname: '阿乙', avatar_file: { url: '/b.png' }, dengji: 14, distance: 500, mobile: '138****0002' })
    // 0.02° of latitude is about 2,220 m, which rounds to 2200.
    expect(result[1].distance).toBe(2200)
    expect(JSON.stringify(result)).not.toMatch(/location|coordinates|13800000003/)
  })

  // Each row leaves only b for its own reason: the first stops at one user, the second has a 1,000
  // m radius that c lies outside.
  it.each([
    [{ longitude: 114.05, latitude: 22.5, limit: 1 }, ['b']],
    [{ longitude: 114.05, latitude: 22.5, maxDistance: 1000 }, ['b']],
  ])('keeps within the limit and radius %j', async (p, ids) => {
    expect((await call('a', { action: 'nearby', ...p })).result.map((u: { _id: string }) => u._id)).toEqual(ids)
  })

  // The last two rows exceed the maximums of 100 users and 1,000,000 m.
  it.each([
    [null, { longitude: 1, latitude: 1 }, 'NOT_LOGGED_IN'],
    ['a', { longitude: 200, latitude: 1 }, 'VALIDATION_FAILED'],
    ['a', { longitude: 1, latitude: 1, limit: 1000 }, 'VALIDATION_FAILED'],
    ['a', { longitude: 1, latitude: 1, maxDistance: 20_000_000 }, 'VALIDATION_FAILED'],
  ] as const)('refuses %s with %j', async (token, p, code) => {
    expect((await call(token, { action: 'nearby', ...p })).code).toBe(code)
  })
})

describe('emergency help requests', () => {
  it('fills both parties from the records, lets only the asked user open it, and follows up once', async () => {
    // The request also sends a false sender and false numbers; the record checked below must hold
    // the values from the accounts instead.
    const { result } = await call('a', { action: 'ask', to_id: 'b', content: '车坏了', from_mobile: '1', to_mobile: '2', from_id: 'c' })
    const rec = await app.store.collection('velko-im-near-help').findById(result.id)
    expect(rec).toMatchObject({ from_id: 'a', from_nickname: '阿甲', from_mobile: '13800000001', to_id: 'b', to_mobile: '13800000002', content: '车坏了', unread_count: 1, isGenjin: 0 })
    expect((await call('c', { action: 'open', id: result.id })).code).toBe('NOT_FOUND')
    // Even the asker gets NOT_FOUND, because opening looks for a request addressed to the caller.
    expect((await call('a', { action: 'open', id: result.id })).code).toBe('NOT_FOUND')
    expect((await call('b', { action: 'open', id: result.id })).result).toEqual({ content: '车坏了', from_mobile: '13800000001', from_nickname: '阿甲' })
    // Opening by the asked user clears the unread count that started at 1.
    expect((await app.store.collection('velko-im-near-help').findById(result.id))?.unread_count).toBe(0)

    // Being the asked user is not enough to follow up; that needs one of the follow-up roles.
    expect((await call('b', { action: 'genjin', _id: result.id })).code).toBe('PERMISSION_DENIED')
    expect((await call('m|紧急求助', { action: 'list', isGenjin: 0 })).result.map((r: { _id: string }) => r._id)).toEqual([result.id])
    expect((await call('m|紧急求助', { action: 'detail', _id: result.id })).result.to_mobile).toBe('13800000002')
    expect((await call('m|紧急求助', { action: 'genjin', _id: result.id })).result).toEqual({ updated: 1 })
    // The second mark finds the state already 1 and is refused.
    expect((await call('m|紧急求助', { action: 'genjin', _id: result.id })).code).toBe('CONFLICT')
    expect((await call('m|紧急求助', { action: 'list', isGenjin: 0 })).result).toEqual([])
    // Without isGenjin the list covers every state, so the request that just left the open list
    // still appears.
    expect((await call('m|CEO小组', { action: 'list' })).result).toHaveLength(1)
  })

  it('never shows the asker the asked user number, which only the officers follow up with', async () => {
    await call('a', { action: 'ask', to_id: 'b', content: '车坏了' })
    // Reads through the general database endpoint rather than the function, so the collection's
    // own read rules are what is tested here.
    const read = async (token: string, field?: string) =>
      (await app.inject({ method: 'POST', url: '/api/db', headers: bearer(token), payload: { collection: 'velko-im-near-help', action: 'get', ...(field ? { field } : {}) } })).json()
    for (const who of ['a', 'b']) expect(JSON.stringify((await read(who)).data)).not.toContain('13800000002')
    // Naming the hidden field outright is refused, while the next read, limited to permitted
    // fields, succeeds.
    expect((await read('a', 'to_mobile')).code).toBe('PERMISSION_DENIED')
    expect((await read('a', '_id,from_nickname,content')).data).toHaveLength(1)
  })

  // The rows cover two characters, two characters padded with spaces, oneself, a frozen user and
  // an unknown id.
  it.each([
    [{ to_id: 'b', content: '车坏' }, 'VALIDATION_FAILED'],
    [{ to_id: 'b', content: '   ab  ' }, 'VALIDATION_FAILED'],
    [{ to_id: 'a', content: '车坏了' }, 'VALIDATION_FAILED'],
    [{ to_id: 'f', content: '车坏了' }, 'NOT_FOUND'],
    [{ to_id: 'nobody', content: '车坏了' }, 'NOT_FOUND'],
  ])('refuses %j', async (p, code) => {
    expect((await call('a', { action: 'ask', ...p })).code).toBe(code)
    // A refused request must leave nothing behind in the collection.
    expect(await app.store.collection('velko-im-near-help').count({})).toBe(0)
  })

  it('limits how often one user asks', async () => {
    const codes = []
    // The limit is 5 requests in ten minutes, so the sixth is refused and five records remain.
    for (let i = 0; i < 6; i++) codes.push((await call('a', { action: 'ask', to_id: 'b', content: `求助${i}号` })).code)
    expect(codes.at(-1)).toBe('RATE_LIMITED')
    expect(await app.store.collection('velko-im-near-help').count({})).toBe(5)
  })
})
