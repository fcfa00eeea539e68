/*
 * Drives the review of position applications over HTTP, and the listing of a branch's positions.
 * Each test starts with a referrer, an applicant who carries the referrer's invite code, a
 * position and configured reward steps. Pending applications are written straight into the store,
 * then approved or rejected through the endpoint. The checks read the answer, the stored
 * membership, the referrer's ledger balance and, where money moved, the ledger's consistency.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { schemas } from '../../../schema/index.js'
import { checkStore } from '../../ledger/check.js'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { initialAppParams } from '../../seeds/app-init.js'
import velkoWalletMarket from '../velko-wallet_market/index.js'
import { recountHolders } from './holders.js'
import velkoWorkMyjob from './index.js'

let app: TestApp
let referrer: string
let applicant: string
let job: string
/**
 * The test token is the uid, a bar and the role: the part before the bar is what ends up in
 * `shenpi_uid`, and a token without a role is refused with ROLE_REQUIRED.
 */
const MANAGER = 'boss|CEO小组'

beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoWorkMyjob, velkoWalletMarket] })
  // A step is found by the position's name. In the tests below value 1 pays 10_000 and value 3
  // pays 30_000; 技术岗, the default position, has no step and pays 0.
  await app.store.collection(APP_INIT).insertOne({ ...initialAppParams(DEFAULT_APP_INIT_ID), tuijian_shenzhi: [{ name: '组长', value: 1 }, { name: '星探', value: 3 }] } as never)
  referrer = await app.store.collection('uni-id-users').insertOne({ nickname: '老张', vip_id: 100000001 })
  // The invite code is the referrer's `vip_id` written as text; this alone ties the two users
  // together.
  applicant = await app.store.collection('uni-id-users').insertOne({ nickname: '小明', invite_code: '100000001' })
  job = await app.store.collection('velko-work-department').insertOne({ name: '技术岗', level: 2 })
})
afterEach(() => app.closeStore())

/**
 * The reason comes before the code because it is more exact: a decided application gives
 * APPLICATION_DECIDED here, where the code would only say CONFLICT.
 */
const call = async (token: string | null, payload: Record<string, unknown>) => {
  const body = (await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', headers: bearer(token), payload })).json()
  return body.reason ?? body.code ?? body.result
}
/**
 * Skips the apply operation, so the applicant needs no exam result and can have any number of
 * applications.
 */
const pending = (jobId = job) => app.store.collection('velko-work-myjob').insertOne({ my_user_uid: applicant, job_id: jobId, state: 0, creat_time: 1 })
const balance = (uid: string) => app.ledger.balance(app.store, 'contribution', uid)

describe('deciding a position application', () => {
  const position = (name: string) => app.store.collection('velko-work-department').insertOne({ name, level: 2 })

  it('approves once, stamps the reviewer and pays the referrer the step the position names', async () => {
    const id = await pending(await position('组长'))
    expect(await call(MANAGER, { type: 'approve', id })).toEqual({ updated: 1, paid: 10_000 })
    expect(await app.store.collection('velko-work-myjob').findById(id)).toMatchObject({ state: 100, shenpi_uid: 'boss' })
    // The reward goes to the referrer only; the applicant's own balance stays at 0.
    expect([await balance(referrer), await balance(applicant)]).toEqual([10_000, 0])
    expect(await app.store.collection('velko-wallet-mingxi').findOne({ user_id: referrer })).toMatchObject({ in_type: 10, in_name: '我推荐的用户，小明 加入岗位【组长】奖励' })
    // A second reviewer, a re-approval and a late rejection all find it decided.
    for (const [token, type] of [['other|酋长', 'approve'], [MANAGER, 'approve'], [MANAGER, 'reject']]) expect(await call(token, { type, id })).toBe('APPLICATION_DECIDED')
    // Still one step's pay after four approve or reject calls, of which only the first took
    // effect.
    expect(await balance(referrer)).toBe(10_000)
    expect((await checkStore(app.store)).violations).toEqual([])
  })

  // The last name ends in a blank: names are compared exactly, so it matches no step, and an
  // unmatched name pays 0 instead of some default step.
  it.each([
    ['a position named as a step', '星探', 30_000],
    ['a position no step names', '技术岗', 0],
    ['a position named like a step but for a blank', '组长 ', 0],
  ])('pays for %s what its step pays, no fallback', async (_what, name, paid) => {
    expect(await call(MANAGER, { type: 'approve', id: await pending(await position(name)) })).toEqual({ updated: 1, paid })
    expect(await balance(referrer)).toBe(paid)
  })

  it('pays nothing without a referrer', async () => {
    // With the invite code gone nobody is there to be paid, yet the approval itself must still go
    // through.
    await app.store.collection('uni-id-users').updateById(applicant, { $unset: { invite_code: '' } })
    expect(await call(MANAGER, { type: 'approve', id: await pending(await position('组长')) })).toEqual({ updated: 1, paid: 0 })
  })

  it('pays each step once per referred user for ever: leaving and re-applying, or another position of the same name, pays nothing more', async () => {
    const [lead, lead2, scout] = [await position('组长'), await position('组长'), await position('星探')]
    const memberships = app.store.collection('velko-work-myjob')
    // Every call inserts a new application with its own id, so a 0 below comes from the step
    // having been paid before, not from an application that was already decided.
    const approve = async (jobId: string) => (await call(MANAGER, { type: 'approve', id: await pending(jobId) })).paid
    expect(await approve(lead)).toBe(10_000)
    // The holder leaves (the page removes the holding) and is approved again, here and in a second 组长 position.
    await memberships.removeMany({ my_user_uid: applicant, job_id: lead })
    expect(await approve(lead)).toBe(0)
    // Another position id but the same name: what counts as paid is the step, not the position.
    expect(await approve(lead2)).toBe(0)
    // A step not reached before pays, once.
    expect(await approve(scout)).toBe(30_000)
    await memberships.removeMany({ my_user_uid: applicant, job_id: scout })
    expect(await approve(scout)).toBe(0)
    // Another referred user of the same referrer reaches the steps on his own.
    const second = await app.store.collection('uni-id-users').insertOne({ nickname: '小红', invite_code: '100000001' })
    // Written by hand because `pending` always applies for the first applicant.
    const id = await memberships.insertOne({ my_user_uid: second, job_id: lead, state: 0, creat_time: 2 })
    expect((await call(MANAGER, { type: 'approve', id })).paid).toBe(10_000)
    // 10_000 for 组长 and 30_000 for 星探 from the first user, plus 10_000 for 组长 from the second,
    // make 50_000.
    expect(await balance(referrer)).toBe(50_000)
    // Three payments, three entries: the approvals that paid 0 left no entry behind.
    expect(await app.store.collection('velko-wallet-mingxi').count({ user_id: referrer })).toBe(3)
    expect((await checkStore(app.store)).violations).toEqual([])
  })

  it('rejects without paying; a rejected application stays', async () => {
    const id = await pending()
    expect(await call('other|酋长', { type: 'reject', id })).toEqual({ updated: 1, paid: 0 })
    // -100 is the rejected state. The row is kept, not removed.
    expect((await app.store.collection('velko-work-myjob').findById(id))?.state).toBe(-100)
    expect(await balance(referrer)).toBe(0)
  })

  it.each([
    [null, 'NOT_LOGGED_IN'],
    ['u1', 'ROLE_REQUIRED'],
    ['u1|资源专员', 'ROLE_REQUIRED'],
  ])('refuses %s', async (token, answer) => {
    const id = await pending()
    expect(await call(token, { type: 'approve', id })).toBe(answer)
    // The state is still 0, so the role check stopped the request before anything was written.
    expect((await app.store.collection('velko-work-myjob').findById(id))?.state).toBe(0)
  })

  it('answers a missing application as such', async () => {
    expect(await call(MANAGER, { type: 'approve', id: 'nope' })).toBe('APPLICATION_NOT_FOUND')
  })

  it('pays once for 20 approvals at once, and the page\'s reward request pays nothing more', async () => {
    const id = await pending(await position('组长'))
    // Two reviewers take turns, ten requests each, all for the same application: one may win and
    // the other 19 must find it decided.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(i % 2 ? MANAGER : 'other|酋长', { type: 'approve', id })))
    // Refusals come back from `call` as plain strings, which have no `updated`, so only the winner
    // passes this filter.
    expect(answers.filter((a) => a?.updated === 1)).toHaveLength(1)
    expect(answers.filter((a) => a === 'APPLICATION_DECIDED')).toHaveLength(19)
    // The reward request goes to the wallet market function, which is why the setup loads that one
    // too.
    const reward = (await app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: bearer(MANAGER), payload: { in_type: 21, user_id: applicant, nickname: '小明', job_name: '技术岗' } })).json()
    expect(reward.result).toEqual({ paid: 0 })
    expect(await balance(referrer)).toBe(10_000)
    expect((await checkStore(app.store)).violations).toEqual([])
  })
})

describe('listing a branch\'s positions', () => {
  it('lists them in order with their stored holder counts, for anyone', async () => {
    const branch = 'b1'
    // Inserted against their order: a has sort 2 and b sort 1, so the answer must list b first.
    // The third record is of level 1 and must not appear.
    const [a, b] = await app.store.collection('velko-work-department').insertMany([
      { name: '乙', parent_id: branch, level: 2, sort: 2, daihao: 'B', dec: '任务乙' },
      { name: '甲', parent_id: branch, level: 2, sort: 1, daihao: 'A', dec: '任务甲' },
      { name: '分支', parent_id: branch, level: 1, sort: 0 },
    ])
    // Only state 100 is a holder. Position a has two and a pending applicant, which gives 2; b has
    // just a rejected one, which gives 0.
    await app.store.collection('velko-work-myjob').insertMany([
      { my_user_uid: 'x', job_id: a, state: 100 },
      { my_user_uid: 'y', job_id: a, state: 100 },
      { my_user_uid: 'z', job_id: a, state: 0 },
      { my_user_uid: 'w', job_id: b, state: -100 },
    ])
    // Memberships written around the service: counted once, as at a store's first start with the counts.
    await app.store.transaction((t) => recountHolders(t))
    expect(await call(null, { type: 8, fid: { parent_id: branch, level: 2 } })).toEqual([
      { _id: b, name: '甲', daihao: 'A', dec: '任务甲', count: 0 },
      { _id: a, name: '乙', daihao: 'B', dec: '任务乙', count: 2 },
    ])
    // An unknown branch is an empty list, not an error.
    expect(await call(null, { type: 8, fid: { parent_id: 'none', level: 2 } })).toEqual([])
  })

  // Three ways to stray from the one accepted query: an operator in place of the branch id, a
  // level other than 2, and an extra field. Each must fail validation with a 400.
  it.each([{ parent_id: { $ne: '' }, level: 2 }, { parent_id: 'b1', level: 1 }, { parent_id: 'b1', level: 2, name: '甲' }])('refuses the query %j', async (fid) => {
    const res = await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', payload: { type: 8, fid } })
    expect([res.statusCode, res.json().code]).toEqual([400, 'VALIDATION_FAILED'])
  })
})
