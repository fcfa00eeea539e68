/*
 * Posts to the statistics function's route and checks the counts it returns, who may ask for them
 * and who is refused. Each test works on the shared `app`, rebuilt before it and closed after it,
 * so expected numbers come only from the rows that test inserts. The usual path is to insert rows
 * through the store, send a request with `call`, then compare the reply's `result` or `code`. The
 * two tests of exact time bounds skip the route and call `platformStats` directly, because the
 * handler reads the real clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { MANAGEMENT_ROLES } from '../../../schema/uni-id-users.js'
import velkoZhikuInput from './index.js'
import { COUNTERS } from './role-counters.js'
import { PLATFORM_COUNTERS } from './platform-counters.js'
import { platformStats, THIRTY_DAYS_MS } from './platform-stats.js'

let app: TestApp
beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoZhikuInput] })
})
afterEach(async () => {
  await app.closeStore()
})

const call = (token: string | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-zhiku-input', headers: bearer(token), payload: data })

describe('velko-zhiku-input role-counters', () => {
  it('answers three counters, the second counting what waits for the role', async () => {
    // Two articles at status 0 and one at 1 give 3 in total, 2 waiting and 1 published, so each
    // counter has a different number and a swapped pair would fail.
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
    // The first row has no `isGenjin` and must count as waiting along with the row at 0, hence 2
    // of the 3. A filter that matched only a stored 0 by strict equality would give 1.
    await app.store.collection('velko-im-near-help').insertMany([
      { from_id: 'a', to_id: 'b', content: '帮帮我' },
      { from_id: 'a', to_id: 'b', content: '帮帮我', isGenjin: 0 },
      { from_id: 'a', to_id: 'b', content: '帮帮我', isGenjin: 1 },
    ])
    const counts = (await call('o|紧急求助', { type: '紧急求助' })).json().result.map((c: { count: number }) => c.count)
    expect(counts).toEqual([3, 2, 1])
  })

  it('counts the scarce applications of all five kinds', async () => {
    // The third video has no `xq_status`, so it is no application and stays out of every counter.
    // Of the six rows left, three are at 0 (video, article, resource), two at 1 (video, user) and
    // one at 2 (goods), which shows only in the total: 3 + 2 + 1 = 6.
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

  it.each(MANAGEMENT_ROLES.map((r) => r.name))('%s: its holder gets three counters over collections that exist', async (role) => {
    // A counter's second element may be one source, a list of sources or nothing; wrapping it in
    // an array and flattening brings all three to a plain list, empty for nothing. The second
    // argument of `expect` puts the collection's name in the failure message.
    for (const [, counted] of COUNTERS[role]) for (const source of [counted ?? []].flat()) expect(schemas.some((s) => s.name === source.collection), source.collection).toBe(true)
    const res = await call(`m|${role}`, { type: role })
    expect(res.statusCode).toBe(200)
    expect(res.json().result).toHaveLength(3)
  })

  // The rows go from no login, through a user without a role, to holders of the wrong role. The
  // CEO group gets no pass to another role's counters either, and a `type` that matches no
  // operation is answered NOT_FOUND rather than as a refusal.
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

  // A plain logged-in user gets past the `user` access level, so the refusal comes from the
  // handler itself. The body is searched for lower-case "ticket" only; the upper-case error key
  // would not match.
  it('refuses the WeChat ticket: it never leaves the server', async () => {
    const res = await call('u', { type: 'jweixin' })
    expect(res.json()).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(res.body).not.toMatch(/ticket/)
  })
})

/**
 * Reads `app` when called, so it works only inside a test, after `beforeEach` has assigned it.
 */
const col = (name: string) => app.store.collection(name)

describe('platform-counters', () => {
  // No `type` is sent, so the function's default operation answers. The two scarce applications
  // come from different collections, one video and one resource at status 0, and the dispute
  // already judged is left out, which makes 1 of 2.
  it('answers the thirteen counters in card order to a call without a code', async () => {
    await col('uni-id-users').insertMany([{ nickname: 'a' }, { nickname: 'b' }])
    await col('velko-email-xiangmu').insertMany([{ category_id: 1 }, { category_id: 0 }, { category_id: 0 }])
    await col('velko-zhiku-shipin').insertMany([{ user_id: 'a', xq_status: 0 }])
    await col('velko-work-ziyuan').insertMany([{ user_id: 'a', name: 'r', xq_status: 0 }, { user_id: 'a', name: 's', xq_status: 1 }])
    await col('velko-wallet-jiufen').insertMany([{ user_id: 'a', content: 'x', shengli_status: 0 }, { user_id: 'a', content: 'y', shengli_status: 1 }])
    const res = await call('m|酋长', { to_uid: '' })
    expect(res.statusCode).toBe(200)
    const result = res.json().result as { name: string; count: number }[]
    // Names are compared with the table itself, so this pins their order and follows the table
    // when a counter is added.
    expect(result.map((c) => c.name)).toEqual(PLATFORM_COUNTERS.map(([name]) => name))
    // A label missing from the reply makes `find` return undefined and the test fail with a
    // TypeError, so the labels below must match the table to the last character, colon included.
    const count = (name: string) => result.find((c) => c.name === name)!.count
    expect([count('全部注册用户数：'), count('所有项目：'), count('所有求助：'), count('所有资源：'), count('正在申请稀缺：'), count('贡献值交易：')]).toEqual([2, 1, 2, 2, 2, 1])
  })

  // A management role is not enough here: the resource officer is refused just like a user without
  // a role.
  it.each([
    [null, 'NOT_LOGGED_IN'],
    ['plain', 'PERMISSION_DENIED'],
    ['m|资源专员', 'PERMISSION_DENIED'],
  ])('refuses %s', async (token, code) => {
    expect((await call(token, { to_uid: '' })).json().code).toBe(code)
  })
})

describe('platform-stats', () => {
  // 10:00 on 1 January 2027 in Shanghai; its midnight is 16:00 UTC the day before.
  const NOW = Date.UTC(2027, 0, 1, 2, 0, 0)
  const MIDNIGHT = Date.UTC(2026, 11, 31, 16, 0, 0)
  // The thirty-day bound is a moving instant, here 10:00 Shanghai time on 2 December 2026, not a
  // midnight.
  const MONTH_AGO = NOW - THIRTY_DAYS_MS

  it('counts strictly after midnight of the app time zone and after thirty days ago', async () => {
    // Each row sits on or just past a bound. Registrations today are "just after" and "never
    // logged in", 2; in the month all but "month bound", 4. Logins today are only "just after", 1;
    // in the month "midnight", "just after" and "this month", 3. A user without `last_login_date`
    // matches neither login filter.
    await col('uni-id-users').insertMany([
      { nickname: 'midnight', register_date: MIDNIGHT, last_login_date: MIDNIGHT },
      { nickname: 'just after', register_date: MIDNIGHT + 1, last_login_date: NOW },
      { nickname: 'this month', register_date: MONTH_AGO + 1, last_login_date: MONTH_AGO + 1 },
      { nickname: 'month bound', register_date: MONTH_AGO, last_login_date: MONTH_AGO },
      { nickname: 'never logged in', register_date: MIDNIGHT + 5 },
    ])
    const stats = await platformStats(app.store, NOW, 'Asia/Shanghai')
    expect(stats).toMatchObject({ today: MIDNIGHT, zhuce_new: 2, zhuce_month: 4, huo_new: 1, huo_month: 3 })
  })

  it('counts new content by creation, and only online posts of each kind', async () => {
    await col('opendb-news-articles').insertMany([
      // Edited today but written yesterday: not new.
      { user_id: 'a', title: 'old', create_date: MIDNIGHT - 1, last_modify_date: NOW, publish_date: NOW },
      { user_id: 'a', title: 'new', create_date: MIDNIGHT + 1, last_modify_date: MIDNIGHT + 1 },
    ])
    await col('velko-zhiku-shipin').insertMany([{ user_id: 'a', create_date: NOW }, { user_id: 'a', create_date: MIDNIGHT }])
    await col('velko-mall-orders').insertMany([{ user_id: 'a', buy_date: NOW }])
    // Talent records are dated by `create_time`, where articles and videos use `create_date`; a
    // filter on the wrong field would count 0.
    await col('velko-zhiku-users').insertMany([{ user_id: 'a', create_time: NOW }, { user_id: 'b', create_time: MIDNIGHT - 10 }])
    // Of the four posts only the first and third count: the second is not online, and the fourth
    // was published exactly at midnight, which the strict bound leaves out.
    await col('velko-email-xiangmu').insertMany([
      { category_id: 1, xiangmu_status: 1, publish_date: NOW },
      { category_id: 1, xiangmu_status: 0, publish_date: NOW },
      { category_id: 0, xiangmu_status: 1, publish_date: NOW },
      { category_id: 0, xiangmu_status: 1, publish_date: MIDNIGHT },
    ])
    const stats = await platformStats(app.store, NOW, 'Asia/Shanghai')
    expect(stats).toMatchObject({ wenzhang: 1, shipin: 1, order: 1, rencai: 1, xiangmu: 1, qiuzhu: 1 })
  })

  it.each([
    ['m|CEO小组', 200],
    ['m|酋长', 200],
    ['m|文章专员', 403],
    ['plain', 403],
    [null, 401],
  ])('answers %s with %i', async (token, status) => {
    const res = await call(token, { type: 'platform-stats' })
    expect(res.statusCode).toBe(status)
    // The reply must hold exactly the ten figures and `today`; sorting makes the check independent
    // of key order.
    if (status === 200) expect(Object.keys(res.json().result).sort()).toEqual(['huo_month', 'huo_new', 'order', 'qiuzhu', 'rencai', 'shipin', 'today', 'wenzhang', 'xiangmu', 'zhuce_month', 'zhuce_new'])
  })
})

describe('wallet-sum', () => {
  it('sums every wallet for the CEO group, to the hundredth, 0 without wallets', async () => {
    // Must run before the insert, since it checks the sum over no wallets.
    expect((await call('m|CEO小组', { type: 'wallet-sum' })).json().result).toEqual({ total: 0 })
    await col('velko-daili-wallet').insertMany([
      { my_user_id: 'a', my_money: 200.1 },
      { my_user_id: 'b', my_money: 299.2 },
    ])
    // `toEqual` compares numbers exactly, so a floating-point tail left by adding the two decimals
    // would fail here.
    expect((await call('m|CEO小组', { type: 'wallet-sum' })).json().result).toEqual({ total: 499.3 })
    // The chief may read the platform's counters and statistics but not the wallets' sum.
    expect((await call('m|酋长', { type: 'wallet-sum' })).json().code).toBe('PERMISSION_DENIED')
  })
})
