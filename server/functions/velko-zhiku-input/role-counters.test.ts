/*
 * Checks the counters that each management role sees, and who is refused them, through the
 * function's POST route. Every test seeds collections in the store of the shared `app`, sends a
 * role name as `type` and compares the reply. The app is rebuilt before each test, so no rows
 * carry over into the next one's counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { MANAGEMENT_ROLES } from '../../../schema/uni-id-users.js'
import velkoZhikuInput from './index.js'
import { COUNTERS } from './role-counters.js'

let app: TestApp
beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoZhikuInput] })
})
afterEach(async () => {
  await app.closeStore()
})

/**
 * The token names the caller and, after the bar, the role held, as in `m|视频专员`; null stands for a
 * caller who is not logged in.
 */
const call = (token: string | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-zhiku-input', headers: bearer(token), payload: data })

describe('velko-zhiku-input role-counters', () => {
  it('answers three counters, the second counting what waits for the role', async () => {
    await app.store.collection('opendb-news-articles').insertMany([
      { user_id: 'a', title: 't1', article_status: 0 },
      { user_id: 'a', title: 't2', article_status: 0 },
      { user_id: 'a', title: 't3', article_status: 1 },
    ])
    const res = await call('officer|文章专员', { type: '文章专员' })
    expect(res.json().result).toEqual([
      { name: '文章总数', count: 3 },
      { name: '待审核', count: 2 },
      { name: '已发布', count: 1 },
    ])
  })

  it('counts the emergency requests not yet followed up, absent marks included', async () => {
    // Rows without the mark and rows at 0 both wait for follow-up, so the three rows split into 2
    // and 1.
    await app.store.collection('velko-im-near-help').insertMany([
      { from_id: 'a', to_id: 'b', content: '帮帮我' },
      { from_id: 'a', to_id: 'b', content: '帮帮我', isGenjin: 0 },
      { from_id: 'a', to_id: 'b', content: '帮帮我', isGenjin: 1 },
    ])
    const counts = (await call('o|紧急求助', { type: '紧急求助' })).json().result.map((c: { count: number }) => c.count)
    expect(counts).toEqual([3, 2, 1])
  })

  it('counts the scarce applications of all five kinds', async () => {
    // The video without `xq_status` is left out, and the goods at 2 count in the total alone: 6
    // applications, 3 at 0 and 2 at 1.
    await app.store.collection('velko-zhiku-shipin').insertMany([{ user_id: 'a', xq_status: 0 }, { user_id: 'a', xq_status: 1 }, { user_id: 'a' }])
    await app.store.collection('opendb-news-articles').insertMany([{ user_id: 'a', title: 't', xq_status: 0 }])
    await app.store.collection('opendb-mall-goods').insertMany([{ user_id: 'a', xq_status: 2 }])
    await app.store.collection('velko-work-ziyuan').insertMany([{ user_id: 'a', name: 'r', xq_status: 0 }])
    await app.store.collection('velko-zhiku-users').insertMany([{ user_id: 'a', xq_status: 1 }])
    expect((await call('o|稀缺专员', { type: '稀缺专员' })).json().result).toEqual([
      { name: '稀缺申请', count: 6 },
      { name: '待审核', count: 3 },
      { name: '已通过', count: 2 },
    ])
  })

  // Runs once per management role, so a role added to that list needs its own entry in `COUNTERS`
  // and an operation under its name, or this fails.
  it.each(MANAGEMENT_ROLES.map((r) => r.name))('%s: its holder gets three counters over collections that exist', async (role) => {
    // `flat` lets one loop handle a single source, a list of them and a counter without a source,
    // which adds nothing to check.
    for (const [, counted] of COUNTERS[role]) for (const source of [counted ?? []].flat()) expect(schemas.some((s) => s.name === source.collection), source.collection).toBe(true)
    const res = await call(`m|${role}`, { type: role })
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toHaveLength(3)
  })

  // Access goes by the exact role: the CEO group is refused the chief's counters, and an unknown
  // `type` gives NOT_FOUND even to a role holder.
  it.each([
    [null, '文章专员', 'NOT_LOGGED_IN'],
    ['plain', '文章专员', 'PERMISSION_DENIED'],
    // Holding one role does not open another's counters.
    ['m|视频专员', '文章专员', 'PERMISSION_DENIED'],
    ['m|CEO小组', '酋长', 'PERMISSION_DENIED'],
    ['m|文章专员', 'admin', 'NOT_FOUND'],
  ] as const)('refuses %s asking for %s', async (token, type, code) => {
    expect((await call(token, { type })).json().code).toBe(code)
  })

  it('refuses the WeChat ticket: it never leaves the server', async () => {
    const res = await call('u', { type: 'jweixin' })
    expect(res.json()).toMatchObject({ code: 'PERMISSION_DENIED' })
    // Searches the raw body, so the word would be found in any field of the reply, not just in
    // `result`.
    expect(res.body).not.toMatch(/ticket/)
  })
})
