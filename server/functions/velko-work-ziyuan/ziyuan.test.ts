/*
 * Exercises resource review, pinning, scarcity, use requests, project shares and the public hall
 * over HTTP against a test app. The tests mostly seed users and resources straight into the store,
 * post an action as one of those users, and then check the answer together with the stored record
 * or the ledger balance. Parallel submits check that conditional updates and reward keys let
 * through no more than the rules allow. The helpers at the top share the current app and a running
 * clock that gives seeded resources their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp, type TestApp } from '../../auth/testing.js'
import { checkStore } from '../../ledger/check.js'
import { RESOURCE_MEDAL } from '../../services/rewards/resource.js'

/**
 * Both are replaced before each test. The helpers below read app when they are called, not when
 * they are defined, so they reach the current instance.
 */
let t: TestApp
let app: FastifyInstance
beforeEach(async () => {
  t = await testApp()
  app = t.app
})
afterEach(async () => {
  await app.close()
})

type User = Awaited<ReturnType<typeof register>>
/**
 * Builds a caller for one function endpoint. A refusal comes back as its code and reason and a
 * success as the bare result, so one expect can match either. A null user sends no auth headers
 * and so calls as a visitor.
 */
const fn = (name: string) => (u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => {
    const body = r.json()
    return body.code ? { code: body.code, reason: body.reason } : body.result
  })
const zy = fn('velko-work-ziyuan')
const wallet = fn('velko-wallet_market')
const xm = fn('velko-xiangmu')

/**
 * Registers an account and then writes profile fields and the role directly into the store. A
 * talent record is added unless talent is false, because the approval reward is paid only to an
 * owner who has one.
 */
async function user(opts: { role?: string; talent?: boolean; nickname?: string } = {}): Promise<User> {
  const u = await register(app)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: opts.nickname ?? `n${u.uid.slice(-4)}`, age: 30, sex: 1, last_login_address: '某地', dengji: 3, ...(opts.role ? { role: [opts.role] } : {}) } })
  if (opts.talent !== false) await app.store.collection('velko-zhiku-users').insertOne({ user_id: u.uid, honor: [] })
  return u
}
const resources = () => app.store.collection('velko-work-ziyuan')
const requests = () => app.store.collection('velko-work-ziyuan_join')
/**
 * Grows by one millisecond per seeded resource, so create_date follows insertion order even when
 * several inserts fall in the same millisecond. Starting a second back keeps the dates in the
 * past.
 */
let clock = Date.now() - 1000
/**
 * Inserts an online resource without going through any operation and gives back its id. The
 * overrides are spread last, so a test can replace any default, including status and create_date.
 */
const resource = (owner: User, f: Record<string, unknown> = {}) =>
  resources().insertOne({ user_id: owner.uid, name: '资源', poi: '微信 abc', avatar: [{ url: 'https://cdn.example/z.jpg' }], status: 1, create_date: (clock += 1), ...f })
const medals = (u: User) => app.ledger.balance(app.store, 'medal', u.uid, RESOURCE_MEDAL)

describe('the review of a resource', () => {
  it.each([
    // from, to, allowed
    [0, 1, true],
    [2, 1, true],
    [0, 2, true],
    [1, 2, true],
    [1, 1, false],
    [2, 2, false],
  ])('%s → %s: %s', async (from, to, allowed) => {
    const officer = await user({ role: '资源专员' })
    // The pin is seeded so that the last check also shows a review leaves top alone.
    const id = await resource(await user(), { status: from, top: 1 })
    const answer = await zy(officer, { action: 'review', id, status: to })
    expect(answer).toMatchObject(allowed ? { status: to } : { code: 'CONFLICT', reason: 'RESOURCE_STATE_CHANGED' })
    expect(await resources().findById(id)).toMatchObject({ status: allowed ? to : from, top: 1 })
  })

  it('is the resource officers\' and the two top roles\' only', async () => {
    const id = await resource(await user(), { status: 0 })
    for (const role of ['稀缺专员', '项目专员', undefined]) {
      expect(await zy(await user({ role }), { action: 'review', id, status: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    }
    // The refused calls above left the resource pending, so this approval still has a valid source
    // state. The take-down after it relies in turn on the approval.
    expect(await zy(await user({ role: 'CEO小组' }), { action: 'review', id, status: 1 })).toMatchObject({ status: 1 })
    expect(await zy(await user({ role: '酋长' }), { action: 'review', id, status: 2 })).toMatchObject({ status: 2 })
  })

  it('pays one resource medal once per resource: 20 parallel approvals with take-down cycles between them', async () => {
    const owner = await user()
    const officer = await user({ role: '资源专员' })
    const id = await resource(owner, { status: 0 })
    for (let round = 0; round < 3; round++) {
      // All twenty ask for the same move from the same state. The conditional update matches for
      // one of them; the others answer with a code and no status, which is what the filter counts
      // on.
      const answers = await Promise.all(Array.from({ length: 20 }, () => zy(officer, { action: 'review', id, status: 1 })))
      expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
      // Besides checking that a take-down pays nothing, this puts the resource in a state from
      // which the next round can approve it again.
      expect(await zy(officer, { action: 'review', id, status: 2 })).toEqual({ status: 2, medals: 0 })
    }
    // Three rounds were approved, yet the balance is 1: the reward belongs to the resource and not
    // to the approval.
    expect(await medals(owner)).toBe(1)
    // The page's own request beside the approval pays nothing more, whatever it names.
    await zy(officer, { action: 'review', id, status: 1 })
    // The request names the officer as payee and 50 as the amount. Both are ignored, and the
    // balances below stay at 1 for the owner and 0 for the officer.
    expect(await wallet(officer, { in_type: 17, ziyuan_id: id, user_id: officer.uid, in_xz: 50, in_name: 'x' })).toEqual({ medals: 0 })
    expect(await wallet(await user(), { in_type: 17, ziyuan_id: id })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await medals(owner)).toBe(1)
    expect(await medals(officer)).toBe(0)
    expect((await checkStore(app.store)).violations).toEqual([])
  })

  it('pays an owner without a talent record nothing, and a rejection pays nothing', async () => {
    const owner = await user({ talent: false })
    const officer = await user({ role: '酋长' })
    const id = await resource(owner, { status: 0 })
    // The missing talent record withholds the medal but does not block the approval itself.
    expect(await zy(officer, { action: 'review', id, status: 1 })).toEqual({ status: 1, medals: 0 })
    const other = await user()
    await zy(officer, { action: 'review', id: await resource(other, { status: 0 }), status: 2 })
    expect(await medals(other)).toBe(0)
  })

  it.each([
    ['pins a pending resource', 0, 1],
    ['pins an online one', 1, 1],
    ['unpins an online one', 1, 0],
    ['unpins a taken-down one', 2, 0],
    ['unpins a pending one', 0, 0],
  ])('%s, putting it online without a reward', async (_case, status, top) => {
    const officer = await user({ role: '资源专员' })
    const owner = await user()
    // Seeded with the opposite pin value, so the final check cannot pass unless the action wrote
    // top.
    const id = await resource(owner, { status, top: 1 - top })
    expect(await zy(officer, { action: 'pin', id, top })).toEqual({ top, status: 1 })
    expect(await resources().findById(id)).toMatchObject({ status: 1, top })
    // Pinning puts even a pending resource online, but the medal hangs on the review action and is
    // not paid here.
    expect(await medals(owner)).toBe(0)
  })
})

describe('scarce applications of resources', () => {
  // Seven days in milliseconds: 7 × 24 × 3,600 × 1,000.
  const WEEK = 604_800_000
  it.each([
    ['exactly seven days old', -WEEK, undefined, 'SCARCE_TOO_LATE'],
    ['a moment younger', -WEEK + 5_000, undefined, null],
    ['applied already', -1000, 0, 'SCARCE_ALREADY_ASKED'],
    ['approved', -1000, 1, 'SCARCE_ALREADY_ASKED'],
    ['rejected before', -1000, 2, null],
  ])('%s', async (_name, age, xq, refusal) => {
    const owner = await user()
    // The age is negative and counted from now. For the exact week, the handler's clock is at or
    // past this moment, so the resource is already too old; the younger case leaves five seconds
    // for the request to arrive. An undefined xq leaves the field out altogether, as on a resource
    // that never applied.
    const id = await resource(owner, { create_date: Date.now() + age, ...(xq === undefined ? {} : { xq_status: xq }) })
    const answer = await zy(owner, { action: 'scarce', id })
    expect(answer).toEqual(refusal ? { code: 'CONFLICT', reason: refusal } : { xq_status: 0 })
  })

  it('is the owner\'s, and decided once by a scarcity officer', async () => {
    const owner = await user()
    const id = await resource(owner)
    expect(await zy(await user(), { action: 'scarce', id })).toMatchObject({ reason: 'RESOURCE_OWNER_ONLY' })
    expect(await zy(owner, { action: 'scarce-decide', id, xq_status: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    expect(await zy(await user({ role: '资源专员' }), { action: 'scarce-decide', id, xq_status: 1 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    const officer = await user({ role: '稀缺专员' })
    // No application has been made yet, so the state is absent and not 0, and even the right
    // officer is refused.
    expect(await zy(officer, { action: 'scarce-decide', id, xq_status: 1 })).toMatchObject({ reason: 'RESOURCE_STATE_CHANGED' })
    expect(await zy(owner, { action: 'scarce', id })).toEqual({ xq_status: 0 })
    // Approvals and rejections race from the same applied state. The first to move it away from 0
    // wins, and just that answer carries xq_status.
    const decisions = await Promise.all([1, 2, 1, 2].map((x) => zy(officer, { action: 'scarce-decide', id, xq_status: x })))
    expect(decisions.filter((d) => 'xq_status' in d)).toHaveLength(1)
    expect(await zy(owner, { action: 'scarce', id })).toMatchObject({ reason: expect.stringMatching(/SCARCE_ALREADY_ASKED|^$/) })
  })
})

describe('requests to use a resource', () => {
  it('take the caller and the resource\'s owner, keep one pending per user, and count the pending ones ahead', async () => {
    const owner = await user()
    const [a, b, c] = [await user(), await user(), await user()]
    const id = await resource(owner)
    // A body that names another user as the requester is refused outright and not quietly
    // corrected.
    expect(await zy(a, { action: 'request', ziyuan_id: id, user_id: b.uid })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // boss_uid and status are sent with false values here; the stored record below shows the real
    // owner and a pending status instead.
    const taps = await Promise.all(Array.from({ length: 5 }, () => zy(a, { action: 'request', ziyuan_id: id, boss_uid: a.uid, status: 1 })))
    expect(taps.filter((r) => r.created)).toHaveLength(1)
    // The repeated taps answer with the id of the one request that was created, so a double tap
    // looks the same to the caller.
    expect(new Set(taps.map((r) => r.id)).size).toBe(1)
    expect(taps[0].ahead).toBe(0)
    expect(await requests().find({ ziyuan_id: id })).toEqual([expect.objectContaining({ user_id: a.uid, boss_uid: owner.uid, status: 0 })])
    expect(await zy(b, { action: 'request', ziyuan_id: id })).toMatchObject({ ahead: 1, created: true })
    const bRequest = (await requests().findOne({ user_id: b.uid }))!
    // An accepted request leaves the queue.
    expect(await zy(b, { action: 'accept', id: bRequest._id })).toMatchObject({ reason: 'REQUEST_BOSS_ONLY' })
    // The second accept finds the request no longer pending. With a's request accepted, b's is the
    // only one left waiting, which is why c gets 1 ahead below and not 2.
    const accepted = await Promise.all([1, 2].map(() => zy(owner, { action: 'accept', id: taps[0].id })))
    expect(accepted.filter((x) => x.status === 1)).toHaveLength(1)
    expect(await zy(c, { action: 'request', ziyuan_id: id })).toMatchObject({ ahead: 1 })
    expect(await zy(a, { action: 'request', ziyuan_id: 'nope' })).toMatchObject({ code: 'NOT_FOUND' })
    expect(await zy(null, { action: 'request', ziyuan_id: id })).toMatchObject({ code: 'NOT_LOGGED_IN' })
    // The queue line counts every request of the resource, accepted ones too, for anyone who may see it.
    expect(await zy(null, { action: 'queue', ziyuan_id: id })).toEqual({ count: 3 })
    const hidden = await resource(owner, { status: 0 })
    // A pending resource answers as not found to others, so the queue does not reveal that it
    // exists. Its owner still gets a count.
    expect(await zy(a, { action: 'queue', ziyuan_id: hidden })).toMatchObject({ code: 'NOT_FOUND' })
    expect(await zy(owner, { action: 'queue', ziyuan_id: hidden })).toEqual({ count: 0 })
  })

  it('reach only a resource the caller may read: one under review or taken down is not found, and no request names its owner', async () => {
    const owner = await user()
    const a = await user()
    for (const status of [0, 2]) {
      const id = await resource(owner, { status })
      expect(await zy(a, { action: 'request', ziyuan_id: id })).toEqual({ code: 'NOT_FOUND', reason: 'RESOURCE_NOT_FOUND' })
      // The refusal has to come before the insert, so no request is left behind.
      expect(await requests().count({ ziyuan_id: id })).toBe(0)
      expect(await zy(owner, { action: 'request', ziyuan_id: id })).toMatchObject({ created: true })
    }
  })
})

describe('a resource\'s share of a project', () => {
  // Prepares a resource owner (boss) and a founder whose project a project officer has put online.
  // The project starts with an empty wallet, so a test that distributes must fund it first.
  async function setup() {
    const boss = await user()
    const founder = await user()
    const officer = await user({ role: '项目专员' })
    const made = await xm(founder, { type: 6, category_id: 1, xiangmu_title: '项目', xiangmu_content: '一起做', files_pic: null, files: [], is_open: 1, xiangmu_money: 0, confirm_key: `k${Date.now()}abcdef` })
    expect(await xm(officer, { type: 9, id: made.id, xiangmu_status: 1 })).toEqual({ updated: 1 })
    // Runs the whole request cycle for a resource: the founder asks, the boss accepts, and the
    // request's id is returned. A share can be written only after this.
    const accepted = async (r: string) => {
      const q = await zy(founder, { action: 'request', ziyuan_id: r })
      await zy(boss, { action: 'accept', id: q.id })
      return q.id as string
    }
    return { boss, founder, project: made.id as string, accepted }
  }

  it('writes the caller\'s accepted request for an own project, and the distribution pays the resource\'s owner', async () => {
    const { boss, founder, project, accepted } = await setup()
    const r = await resource(boss)
    const stranger = await user()
    expect(await zy(founder, { action: 'share', id: r, xm_id: project, shouyi: 30 })).toMatchObject({ reason: 'REQUEST_NOT_ACCEPTED' })
    const mine = await accepted(r)
    // Someone else's request of the same resource is never touched.
    const theirs = (await zy(stranger, { action: 'request', ziyuan_id: r })).id
    expect(await zy(stranger, { action: 'share', id: r, xm_id: project, shouyi: 10 })).toMatchObject({ reason: 'POST_OWNER_ONLY' })
    // Shares are whole numbers from 0 to 100, and a numeric string is refused and not converted.
    for (const bad of [101, -1, 12.5, '30']) expect(await zy(founder, { action: 'share', id: r, xm_id: project, shouyi: bad })).toMatchObject({ code: 'VALIDATION_FAILED' })
    expect(await zy(founder, { action: 'share', id: r, xm_id: project, shouyi: 30 })).toEqual({ updated: 1, total: 30 })
    // A later share replaces the earlier one on the same request, so the total is 40 and not 70.
    expect(await zy(founder, { action: 'share', id: r, xm_id: project, shouyi: 40 })).toEqual({ updated: 1, total: 40 })
    expect(await requests().findById(mine)).toMatchObject({ shouyi: 40, email_xm_id: project })
    expect((await requests().findById(theirs))?.shouyi).toBeUndefined()
    expect(await xm(founder, { type: 2, xm_id: project })).toMatchObject({ ziyuan_all_sy: 40 })

    // A second resource of the same owner in the same project is paid for as well.
    const second = await resource(boss)
    await accepted(second)
    expect(await zy(founder, { action: 'share', id: second, xm_id: project, shouyi: 10 })).toEqual({ updated: 1, total: 50 })
    // Puts 10 into the project wallet directly through the ledger, without a payment operation.
    await app.ledger.move(app.store, { kind: 'project', user_id: project, amount: 10 })
    expect(await xm(founder, { type: 3, xm_id: project })).toEqual({ update_xmRes: true, paid: 10 })
    // The owner gets 40% and 10% of 10, which is 4 + 1 = 5, and the founder gets the remaining 5.
    // Each payout is keyed by its request, so the second one to the same owner does not count as a
    // replay of the first.
    expect(await app.ledger.balance(app.store, 'contribution', boss.uid)).toBe(5)
    expect(await app.ledger.balance(app.store, 'contribution', founder.uid)).toBe(5)
  })

  it('keeps a project\'s total at most 100 under 20 parallel submits of 30 %', async () => {
    const { boss, founder, project, accepted } = await setup()
    const ids: string[] = []
    for (let i = 0; i < 20; i++) {
      const r = await resource(boss)
      await accepted(r)
      ids.push(r)
    }
    const answers = await Promise.all(ids.map((id) => zy(founder, { action: 'share', id, xm_id: project, shouyi: 30 })))
    // Three shares of 30 make 90 and a fourth would make 120, so 17 of the 20 must be refused. If
    // parallel submits could each check an old total, more than three would pass.
    expect(answers.filter((a) => a.updated === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.reason === 'SHARES_OVER_100')).toHaveLength(17)
    // Sums the stored shares as well, so the limit is proved on the records and not just on the
    // answers.
    const stored = await requests().find({ email_xm_id: project, status: 1 })
    expect(stored.reduce((s, r) => s + Number(r.shouyi ?? 0), 0)).toBe(90)
  })
})

describe('the hall', () => {
  it('pages online resources pinned first, then newest, with only the owners\' shown fields, and searches literally', async () => {
    const owner = await user({ nickname: '老王.资源' })
    const other = await user({ nickname: '小李' })
    const old = await resource(owner, { name: '旧的', top: 1 })
    await resource(other, { name: '离线', status: 2 })
    const newest = await resource(other, { name: 'a.b(', poi: '北京' })
    const pinned = await resource(other, { name: '置顶', top: 1 })
    // The owner id belongs to no account. The resource must still be listed, only without
    // userInfo.
    const gone = await resource({ uid: 'u-gone' } as User, { name: '无主' })
    // Unpinned since, newer than none of the never-pinned ones: it takes its place by age.
    const unpinned = await resource(other, { name: '取消置顶', top: 0, create_date: 1 })
    const page = await zy(null, { action: 'hall' })
    // The two pinned ones come first, newest before oldest, and the taken-down one is absent. A
    // top of 0 ranks the same as no top at all, so the unpinned resource falls to the end by its
    // create_date of 1.
    expect(page.data.map((r: { _id: string }) => r._id)).toEqual([pinned, old, gone, newest, unpinned])
    expect(page.data[1].userInfo).toMatchObject({ _id: owner.uid, nickname: '老王.资源', dengji: 3 })
    // The seeded users also have an age, a sex and a login address; an exact key list fails if any
    // of these reaches the public page.
    expect(Object.keys(page.data[1].userInfo).sort()).toEqual(['_id', 'dengji', 'last_login_date', 'nickname'])
    expect(page.data[2].userInfo).toBeUndefined()
    const names = async (keyword: string) => (await zy(null, { action: 'hall', keyword })).data.map((r: { name: string }) => r.name)
    // The dot and the open bracket are special in a regular expression, so this finds the record
    // only if the keyword is matched as plain text.
    expect(await names('a.b(')).toEqual(['a.b('])
    expect(await names('北京')).toEqual(['a.b('])
    // This keyword occurs only in the owner's nickname, so the search has to cover owners as well
    // as the resource's name and poi.
    expect(await names('老王.')).toEqual(['旧的'])
    expect(await names('老王x')).toEqual([])
    expect(await names('')).toHaveLength(5)
  })

  it('pages by twenty', async () => {
    const owner = await user()
    for (let i = 0; i < 25; i++) await resource(owner, { name: `r${i}` })
    const first = await zy(null, { action: 'hall' })
    const second = await zy(null, { action: 'hall', page: 2 })
    expect([first.data.length, first.hasMore, second.data.length, second.hasMore]).toEqual([20, true, 5, false])
    // Resources are inserted one after another with a rising create_date, so the last one made
    // opens the first page.
    expect(first.data[0].name).toBe('r24')
  })
})
