/*
 * Runs the projects service together with the wallet function, the ledger and the account
 * endpoint, mostly through HTTP requests to an app built anew for each test. The helpers create
 * users with balances and roles and take a post through publishing, approval and joining. The
 * tests then compare balances and stored documents with worked figures. Several send the same call
 * many times in parallel to show that value moves once, or only as far as the balance reaches. The
 * rounding of splitWallet is tested directly.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp, type TestApp } from '../../auth/testing.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { PROJECT_OFFICER_JOB_ID } from '../../../schema/velko-email-xiangmu.js'
import { splitWallet } from './distribute.js'

let t: TestApp
let app: FastifyInstance
let seq = 0
/**
 * A fresh confirm_key for each call; the counter keeps two calls within one millisecond apart.
 * Tests that want a repeated submission hold on to one key instead.
 */
const key = () => `k${Date.now()}${++seq}xx`
const PWD = '135790'

// A help request costs one medal here, which the medal balances below rely on. Both lists hold the
// same percentages, so a direct referrer earns 10 % whichever of the two applies.
beforeEach(async () => {
  t = await testApp()
  app = t.app
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { xunzhang: 1, tuijian_canjia: [10, 5, 2], ben_xiangmu: [10, 5, 2] } }, { upsert: true })
})
afterEach(async () => {
  await app.close()
})

type User = Awaited<ReturnType<typeof register>>
/**
 * Posts to one function and flattens the reply: a failure is reduced to its code and reason, a
 * success to its bare result, so both can be compared with toEqual.
 */
const fn = (name: string) => (u: User | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => {
    const body = r.json()
    return body.code ? { code: body.code, reason: body.reason } : body.result
  })
const xm = fn('velko-xiangmu')
const wallet = fn('velko-wallet_market')

/**
 * Registers an account and equips it as the test needs. The `vip` number of one user is what
 * another passes as `invitedBy` to be referred by him; it is stored as a number in vip_id but as
 * text in invite_code.
 */
async function user(opts: { medals?: number; money?: number; role?: string; vip?: number; invitedBy?: number } = {}): Promise<User> {
  const u = await register(app)
  const set: Record<string, unknown> = { nickname: `n${u.uid.slice(-4)}` }
  if (opts.role) set.role = [opts.role]
  if (opts.vip) set.vip_id = opts.vip
  if (opts.invitedBy) set.invite_code = String(opts.invitedBy)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: set })
  await app.store.collection('velko-zhiku-users').insertOne({ user_id: u.uid, honor: [] })
  // Starting balances are booked through the ledger, which the balance helpers below read as well.
  if (opts.medals) await app.ledger.move(app.store, { kind: 'medal', user_id: u.uid, item: '助人勋章', amount: opts.medals })
  if (opts.money) await app.ledger.move(app.store, { kind: 'contribution', user_id: u.uid, amount: opts.money })
  // Each user gets the same payment password, so tests can send PWD for any payer.
  expect(await wallet(u, { in_type: 'paypwd-set', pay_pwd: PWD })).toEqual({ updated: 1 })
  return u
}
const medals = (u: User, name = '助人勋章') => app.ledger.balance(app.store, 'medal', u.uid, name)
const money = (u: User) => app.ledger.balance(app.store, 'contribution', u.uid)
const score = (u: User) => app.ledger.balance(app.store, 'score', u.uid)
const post = (id: string) => app.store.collection('velko-email-xiangmu').findById(id)

/**
 * The 99 medals and the amount of 500 are there to be ignored: the tests below expect a charge of
 * one medal and a stored amount of 0.
 */
const helpRequest = (u: User, confirm_key = key()) =>
  xm(u, { type: 0, user_id: u.uid, category_id: 0, xiangmu_title: '求助', xiangmu_content: '帮帮我', phone: '', kou_xz: 99, xiangmu_money: 500, confirm_key })
/**
 * The amount of 1000 is ignored as well; a new project starts with an empty wallet.
 */
const project = (u: User) =>
  xm(u, { type: 6, category_id: 1, xiangmu_title: '项目', xiangmu_content: '一起做', files_pic: null, files: [{ name: '网盘附件', url: 'https://pan.example/x' }], is_open: 1, xiangmu_money: 1000, confirm_key: key() })
const approve = (officer: User, id: string) => xm(officer, { type: 9, id, xiangmu_status: 1 })
/**
 * Takes a member from application (type 8) to the owner's acceptance (type 7, status 100); the
 * post must be online by then. The share is written straight into the record, so tests can also
 * store values such as -20 or 30.5. A share of 0 is written too, while leaving the argument out
 * writes nothing.
 */
const join = async (owner: User, member: User, id: string, shouyi?: number) => {
  const applied = await xm(member, { type: 8, email_xm_id: id })
  expect(applied.id).toBeTruthy()
  expect(await xm(owner, { type: 7, id: applied.id, status: 100 })).toMatchObject({ updated: 1 })
  if (shouyi !== undefined) await app.store.collection('velko-email-xiangmu_join').updateById(applied.id, { $set: { shouyi } })
  return applied.id as string
}

describe('the road of a help request', () => {
  it('charges the server\'s medals once per submission, reviews by kind, accepts and gives the aid medals once', async () => {
    const a = await user({ medals: 3 })
    const b = await user()
    const ck = key()
    // Two submissions under one key at the same moment: both answer with the same post, and one
    // medal is charged, 3 - 1 = 2.
    const [one, two] = await Promise.all([helpRequest(a, ck), helpRequest(a, ck)])
    expect(one.id).toBe(two.id)
    expect(await medals(a)).toBe(2)
    expect(await post(one.id)).toMatchObject({ xiangmu_status: 0, user_id: a.uid, files_pic: null, files: [] })

    // This role is on the access list because it reviews projects, but reviewedPost turns it away
    // from a help request.
    expect(await approve(await user({ role: '项目专员' }), one.id)).toMatchObject({ code: 'PERMISSION_DENIED' })
    const officer = await user({ role: '求助专员' })
    // The post is still pending, so B cannot apply yet.
    expect(await xm(b, { type: 8, email_xm_id: one.id })).toMatchObject({ code: 'CONFLICT' })
    expect(await approve(officer, one.id)).toEqual({ updated: 1 })
    // A post goes online only from pending or offline, so approving it again is a conflict.
    expect(await approve(officer, one.id)).toMatchObject({ code: 'CONFLICT' })

    // The owner cannot join his own post, B can apply only once, and B cannot accept his own
    // application.
    expect(await xm(a, { type: 8, email_xm_id: one.id })).toMatchObject({ code: 'PERMISSION_DENIED' })
    const applied = await xm(b, { type: 8, email_xm_id: one.id })
    expect(await xm(b, { type: 8, email_xm_id: one.id })).toEqual({ code: 'CONFLICT', reason: 'ALREADY_JOINED' })
    expect(await xm(b, { type: 7, id: applied.id, status: 100 })).toMatchObject({ code: 'PERMISSION_DENIED' })
    // Twenty acceptances at once, of which one takes effect: B holds 1 medal and 1 + 5 = 6 points,
    // not a multiple of them.
    const decisions = await Promise.all(Array.from({ length: 20 }, () => xm(a, { type: 7, id: applied.id, status: 100 })))
    expect(decisions.filter((d) => d.updated === 1)).toHaveLength(1)
    expect([await medals(b), await score(b)]).toEqual([1, 6])
    // The point and the grant are two entries of the weight-score ledger.
    const rows = await app.store.collection('uni-id-scores').find({ user_id: b.uid }, { sort: [['_id', 1]] })
    expect(rows.map((r) => [r.score, r.in_name])).toEqual([[1, '参与求助:《求助》奖励'], [5, '参与求助:《求助》奖励']])
    // Asking the wallet function to reward the same join record adds nothing, though the request
    // names a point and a medal.
    expect(await wallet(a, { in_type: 14, user_id: b.uid, join_id: applied.id, in_jf: 1, in_xz: 1 })).toEqual({ paid: 0, medals: 0, score: 0 })
    // The owner may refuse the accepted member and accept again: nothing is paid back or paid twice.
    expect(await xm(a, { type: 7, id: applied.id, status: -100 })).toMatchObject({ updated: 1 })
    expect(await app.store.collection('velko-email-xiangmu_join').findById(applied.id)).toMatchObject({ status: -100 })
    expect(await xm(a, { type: 7, id: applied.id, status: -100 })).toMatchObject({ updated: 0 })
    expect(await xm(a, { type: 7, id: applied.id, status: 100 })).toMatchObject({ updated: 1, medals: 0, score: 0 })
    expect([await medals(b), await score(b)]).toEqual([1, 6])

    // The claimed qz_num of 500 has no effect: one of the ten calls gives the fixed 5 medals, and
    // B goes from 1 to 6. No to_uid is sent, so B is found as the accepted participant.
    const gives = await Promise.all(Array.from({ length: 10 }, () => xm(a, { type: 5, xm_id: one.id, qz_num: 500 })))
    expect(gives.filter((g) => g.updated === 1)).toHaveLength(1)
    expect(await medals(b)).toBe(6)
    expect(await post(one.id)).toMatchObject({ xiangmu_status: 2, win_uid: b.uid })
    // The post is finished now, so the call ends before it looks for a participant.
    expect(await xm(a, { type: 5, xm_id: one.id })).toEqual({ updated: 0 })
  })

  it('takes no payment by code, online or not, and moves nothing', async () => {
    const a = await user({ medals: 1 })
    const d = await user({ money: 50 })
    const made = await helpRequest(a)
    // Each attempt has its own key, so the second is a new payment and not a repeat of the first.
    const pay = () => wallet(d, { in_type: 11, xm_id: made.id, xm_money: 10, pay_pwd: PWD, confirm_key: key() })
    expect(await pay()).toEqual({ code: 'CONFLICT', reason: 'HELP_NOT_PAYABLE' })
    expect(await approve(await user({ role: '求助专员' }), made.id)).toEqual({ updated: 1 })
    // Going online does not change the answer: the kind of the post rules the payment out, not its
    // state.
    expect(await pay()).toEqual({ code: 'CONFLICT', reason: 'HELP_NOT_PAYABLE' })
    expect(await money(d)).toBe(50)
    expect(await post(made.id)).toMatchObject({ xiangmu_money: 0 })
  })

  it('publishes as many help requests as the medals pay for', async () => {
    const a = await user({ medals: 3 })
    // Ten different submissions compete for three medals. Three are stored, and the other seven
    // answer state 0; the count below shows that their failed charges left no post behind.
    const answers = await Promise.all(Array.from({ length: 10 }, () => helpRequest(a)))
    expect(answers.filter((r) => r.state === 1)).toHaveLength(3)
    expect(await medals(a)).toBe(0)
    expect(await app.store.collection('velko-email-xiangmu').count({ user_id: a.uid })).toBe(3)
  })
})

describe('the road of a project', () => {
  it('is paid into by code and distributed along the stored shares, once', async () => {
    const ref = await user({ vip: 70001 })
    const a = await user({ vip: 70002, invitedBy: 70001 })
    const b = await user({ invitedBy: 70001 })
    const c = await user()
    const d = await user({ money: 250 })
    const made = await project(a)
    expect(await post(made.id)).toMatchObject({ xiangmu_money: 0, xiangmu_status: 0 })
    // A pending project takes no payment, even with the right password and enough money.
    expect(await wallet(d, { in_type: 11, xm_id: made.id, xm_money: 10, pay_pwd: PWD, confirm_key: key() })).toMatchObject({ code: 'CONFLICT' })
    expect(await approve(await user({ role: '项目专员' }), made.id)).toEqual({ updated: 1 })
    await join(a, b, made.id, 30)
    await join(a, c, made.id, 20)

    expect(await wallet(d, { in_type: 11, xm_id: made.id, xm_money: 200, pay_pwd: '000000', confirm_key: key() })).toMatchObject({ code: 'PAY_PASSWORD_WRONG' })
    const ck = key()
    // Twenty requests under one key are a single payment: all report success, yet D goes from 250
    // to 50 and the project holds 200. The amount is sent as text here and as a number elsewhere;
    // both are accepted.
    const pays = await Promise.all(Array.from({ length: 20 }, () => wallet(d, { in_type: 11, from_user_id: d.uid, xm_id: made.id, xm_money: '200', pay_pwd: PWD, confirm_key: ck })))
    expect(pays.every((p) => p.to_chushou === true)).toBe(true)
    expect(await money(d)).toBe(50)
    expect(await post(made.id)).toMatchObject({ xiangmu_money: 200 })

    // The wallet of 9999 and the founder's share of 100 are made up by the request; the payout has
    // to follow the stored 200 and the stored shares.
    const runs = await Promise.all(Array.from({ length: 10 }, () => xm(a, { type: 3, xm_id: made.id, xm_wallet: 9999, csr_sy: 100 })))
    expect(runs.filter((r) => r.update_xmRes === true)).toHaveLength(1)
    // From 200, B gets 30 % = 60, C 20 % = 40, and the founder the remaining 100. The referrer's
    // 16 below is 6 for B plus 10 for the founder; C was invited by nobody.
    expect([await money(b), await money(c), await money(a)]).toEqual([60, 40, 100])
    // The referrer of B (a member) and of A (the founder), 10 % each.
    expect(await money(ref)).toBe(16)
    // The wallet is empty, and the 200 that passed through it stands in xiangmu_money_ls. Another
    // run is refused because there is nothing left to share.
    expect(await post(made.id)).toMatchObject({ xiangmu_money: 0, xiangmu_money_ls: 200 })
    expect(await xm(a, { type: 3, xm_id: made.id })).toEqual({ code: 'CONFLICT', reason: 'PROJECT_WALLET_EMPTY' })
    expect(await app.store.collection('velko-email-xiangmu_mingxi').count({ xm_id: made.id })).toBe(2)
  })

  // Members' shares, resources' shares (each resource of its own owner), and the refusal, if any.
  it.each([
    [[70, 50], [], 'SHARES_OVER_100'],
    [[120], [], 'SHARE_NOT_PERCENT'],
    [[60, 40], [], 'SHARES_MISSING'],
    [[80, 10], [], null],
    // One valid share beside a bad one: the bad one would take or pay more than the wallet holds.
    [[50, -20], [], 'SHARE_NOT_PERCENT'],
    [[30.5, 20], [], 'SHARE_NOT_PERCENT'],
    [[101, -30], [], 'SHARE_NOT_PERCENT'],
    // A member with no share is paid nothing, the others their share, the founder the rest.
    [[0, 50], [], null],
    // Members and resources together: over 100 % would pay out more than the wallet holds.
    [[60], [50], 'SHARES_OVER_100'],
    [[10], [50, 50], 'SHARES_OVER_100'],
    [[60], [40], 'SHARES_MISSING'],
    [[50], [30], null],
    [[], [70], null],
  ])('shares %j with resources %j', async (shares, resourceShares, refusal) => {
    const a = await user()
    const made = await project(a)
    await approve(await user({ role: 'CEO小组' }), made.id)
    // Members are collected first and resource owners after them, the same order in which the
    // expected amounts are built below; the founder is added last.
    const members = []
    for (const s of shares) {
      const m = await user()
      members.push(m)
      await join(a, m, made.id, s)
    }
    for (const s of resourceShares) {
      const owner = await user()
      members.push(owner)
      // Inserted with status 1, which resourcesOf asks for when it reads the resources of a post.
      await app.store.collection('velko-work-ziyuan_join').insertOne({ email_xm_id: made.id, status: 1, shouyi: s, boss_uid: owner.uid, user_id: owner.uid })
    }
    // The wallet is filled through the ledger, without a payer; with 10 in it, one percent is
    // worth 0.1.
    await app.ledger.move(app.store, { kind: 'project', user_id: made.id, amount: 10 })
    const answer = await xm(a, { type: 3, xm_id: made.id })
    const paid = await Promise.all([...members, a].map(money))
    if (refusal) {
      expect(answer).toEqual({ code: 'VALIDATION_FAILED', reason: refusal })
      // A refused distribution must leave everything as it was: nobody is paid in part, and the
      // wallet keeps its 10.
      expect(paid.every((p) => p === 0)).toBe(true)
      expect(await post(made.id)).toMatchObject({ xiangmu_money: 10 })
    } else {
      // Each share pays share / 10 and the founder the rest. Shares of 80 and 10 give 8 and 1 and
      // leave him 1; shares of 0 and 50 give 0 and 5 and leave him 5.
      const all = [...shares, ...resourceShares]
      expect(answer).toEqual({ update_xmRes: true, paid: 10 })
      expect(paid).toEqual([...all.map((s) => s / 10), 10 - all.reduce((x, y) => x + y, 0) / 10])
    }
  })

  it("pays one person standing on several records of the project for each, and his referrer for each; a person's record naming a cluster pays the person", async () => {
    const ref = await user({ vip: 70401 })
    const a = await user()
    const owner = await user({ invitedBy: 70401 })
    const member = await user({ invitedBy: 70401 })
    const made = await project(a)
    await approve(await user({ role: '项目专员' }), made.id)
    // Two resources of one owner, 10 % and 20 %.
    for (const shouyi of [10, 20]) await app.store.collection('velko-work-ziyuan_join').insertOne({ email_xm_id: made.id, status: 1, shouyi, boss_uid: owner.uid, user_id: owner.uid })
    // A person's participation (type 0) that still carries a cluster id, at 30 %.
    const group = await app.store.collection('velko-jiqun-group').insertOne({ name: '集群', user_id: member.uid, state: 100, wallet: 0 })
    const applied = await join(a, member, made.id, 30)
    await app.store.collection('velko-email-xiangmu_join').updateById(applied, { $set: { type: 0, group_id: group } })
    const d = await user({ money: 10 })
    expect(await wallet(d, { in_type: 11, xm_id: made.id, xm_money: 10, pay_pwd: PWD, confirm_key: key() })).toMatchObject({ to_chushou: true })
    expect(await xm(a, { type: 3, xm_id: made.id })).toEqual({ update_xmRes: true, paid: 10 })
    // The owner gets 1 + 2 for his two resources, the member 3, and the founder the remaining 40
    // %, which is 4.
    expect([await money(owner), await money(member), await money(a)]).toEqual([3, 3, 4])
    // The cluster's wallet stays at 0: the record's type decides who is paid, not the presence of
    // a group_id.
    expect((await app.store.collection('velko-jiqun-group').findById(group))?.wallet).toBe(0)
    // 10 % of each payout: 0.1 and 0.2 for the owner's two resources, 0.3 for the member.
    expect(await money(ref)).toBe(0.6)
  })

  // The founder A and member B (share 50, or 0: the founder takes it all) are both referred by R (10 %, 5 %, 2 %);
  // D is anyone else. Each round pays in by the project payment code and distributes.
  it.each([
    ['the founder sends his own money round three times', 0, [['A', 20], ['A', 20], ['A', 20]], { ref: 0, founder: 0 }],
    ['the founder pays in, the member gets half', 50, [['A', 20]], { ref: 0, founder: -10 }],
    ['someone else pays in', 50, [['D', 20]], { ref: 2, founder: 10 }],
    ['the founder and someone else pay in alike', 50, [['A', 20], ['D', 20]], { ref: 2, founder: 0 }],
    ['the founder tops up what someone else paid', 0, [['D', 7], ['A', 13]], { ref: 0.7, founder: 7 }],
  ] as const)('pays the referrers only on what others paid in: %s', async (_what, share, rounds, effect) => {
    const ref = await user({ vip: 70201 })
    const a = await user({ vip: 70202, invitedBy: 70201, money: 100 })
    const b = await user({ invitedBy: 70201 })
    const d = await user({ money: 100 })
    const made = await project(a)
    await approve(await user({ role: '项目专员' }), made.id)
    await join(a, b, made.id, share)
    const payers = { A: a, D: d }
    // Each round pays in, then distributes, except that consecutive pay-ins share one distribution.
    for (const [i, [who, amount]] of rounds.entries()) {
      expect(await wallet(payers[who], { in_type: 11, xm_id: made.id, xm_money: amount, pay_pwd: PWD, confirm_key: key() })).toMatchObject({ to_chushou: true })
      // With three rounds, each payment is distributed before the next. With one or two, only the
      // last triggers a distribution, so earlier payments lie in the wallet together with it.
      if (rounds.length === 3 || i === rounds.length - 1) expect(await xm(a, { type: 3, xm_id: made.id })).toMatchObject({ update_xmRes: true })
    }
    // The reward counts only money that did not come from the founder. For D's 7 and A's 13 with
    // no member share, the founder takes all 20 after paying 13, a gain of 7, and R gets 10 % of 7
    // = 0.7. For 20 from each at 50 %, the founder gets back the 20 he paid, and R gets 10 % of
    // D's 20 = 2.
    expect({ ref: await money(ref), founder: (await money(a)) - 100 }).toEqual(effect)
    // The part counted as the founder's own is cleared with the wallet, so it does not carry over
    // into a later round.
    expect(await post(made.id)).toMatchObject({ xiangmu_money: 0, xiangmu_money_own: 0 })
  })

  it("pays no referrer reward on a rebate project's bounty, the founder's own payment", async () => {
    const ref = await user({ vip: 70301 })
    const a = await user({ vip: 70302, invitedBy: 70301, money: 500 })
    const b = await user({ invitedBy: 70301 })
    const officer = await user()
    // The user named as ask_uid in the payment holds the project officer's job through this
    // record, not through a role.
    await app.store.collection('velko-work-myjob').insertOne({ my_user_uid: officer.uid, job_id: PROJECT_OFFICER_JOB_ID, state: 100 })
    // This payment stores the post and fills its wallet in one call; no separate publishing call
    // follows.
    const paid = await wallet(a, { in_type: 9, user_id: a.uid, ask_uid: officer.uid, ask_vid: '1', in_money: 300, in_name: '项目:返利', xiangmu_title: '返利', xiangmu_content: '一起做', is_open: 1, xiangmu_xz: 1, pay_pwd: PWD, confirm_key: key() })
    expect(paid).toMatchObject({ updated: 1 })
    // The whole bounty is booked as the founder's own money, which is what keeps the referrer at 0
    // below.
    expect(await post(paid.id)).toMatchObject({ xiangmu_money: 300, xiangmu_money_own: 300 })
    await approve(await user({ role: '项目专员' }), paid.id)
    await join(a, b, paid.id, 50)
    expect(await xm(a, { type: 3, xm_id: paid.id })).toMatchObject({ update_xmRes: true, paid: 300 })
    // The founder is left with 500 - 300 = 200 and gets half of the 300 back, so 350; B gets the
    // other 150. R referred both and still receives nothing.
    expect([await money(a), await money(b), await money(ref)]).toEqual([350, 150, 0])
  })

  it("pays an accepted cluster's share into the cluster's wallet, not to its owner", async () => {
    const ref = await user({ vip: 70101 })
    const a = await user()
    const boss = await user({ invitedBy: 70101 })
    const member = await user()
    const made = await project(a)
    await approve(await user({ role: '项目专员' }), made.id)
    const group = await app.store.collection('velko-jiqun-group').insertOne({ name: '集群', user_id: boss.uid, state: 100, wallet: 0 })
    await app.store.collection('velko-jiqun-group-join').insertOne({ group_id: group, from_uid: boss.uid, to_uid: member.uid, state: 100 })
    const applied = await xm(boss, { type: 8, email_xm_id: made.id })
    // The record as a cluster application stores it.
    await app.store.collection('velko-email-xiangmu_join').updateById(applied.id, { $set: { type: 1, group_id: group } })
    // The acceptance comes after the record has been turned into a cluster's, so it is the cluster
    // that gets accepted.
    expect(await xm(a, { type: 7, id: applied.id, status: 100 })).toMatchObject({ updated: 1 })
    await app.store.collection('velko-email-xiangmu_join').updateById(applied.id, { $set: { shouyi: 40 } })
    await app.ledger.move(app.store, { kind: 'project', user_id: made.id, amount: 7 })
    expect(await xm(a, { type: 3, xm_id: made.id })).toEqual({ update_xmRes: true, paid: 7 })
    // 40 % of 7 is 2.8 for the cluster, and the founder keeps 4.2. The cluster's owner gets
    // nothing himself although he sent the application, and his referrer earns nothing on it
    // either.
    expect((await app.store.collection('velko-jiqun-group').findById(group))?.wallet).toBe(2.8)
    expect([await money(boss), await money(a), await money(ref)]).toEqual([0, 4.2, 0])
    // The cluster standing on a second accepted record of the post is paid for both, not once.
    await app.store.collection('velko-email-xiangmu_join').insertOne({ email_xm_id: made.id, email_xm_uid: a.uid, person_uid: member.uid, type: 1, group_id: group, status: 100, shouyi: 10, creat_time: Date.now() })
    await app.ledger.move(app.store, { kind: 'project', user_id: made.id, amount: 10 })
    expect(await xm(a, { type: 3, xm_id: made.id })).toEqual({ update_xmRes: true, paid: 10 })
    // From the second wallet of 10, the two records add 40 % = 4 and 10 % = 1 to the 2.8, and the
    // founder gets the remaining 5.
    expect((await app.store.collection('velko-jiqun-group').findById(group))?.wallet).toBe(2.8 + 4 + 1)
    expect(await money(a)).toBe(4.2 + 5)
  })

  it('keeps its owner from closing the account while the project or a cluster of theirs holds value', async () => {
    const a = await user()
    const made = await project(a)
    const group = await app.store.collection('velko-jiqun-group').insertOne({ name: '集群', user_id: a.uid, state: 100, wallet: 0 })
    const close = () => app.inject({ method: 'POST', url: '/api/auth/deactivate', headers: a.auth, payload: { password: a.password } }).then((r) => r.json())
    const status = async () => (await app.store.collection('uni-id-users').findById(a.uid))?.status
    // Each wallet is filled and emptied before the next one, so each refusal comes from that one
    // wallet alone.
    for (const [kind, id] of [['project', made.id], ['cluster', group]] as const) {
      await app.ledger.move(app.store, { kind, user_id: id, amount: 5 })
      expect(await close()).toMatchObject({ code: 'CONFLICT', reason: 'WALLETS_HOLD_VALUE' })
      // 4 is the status the account has once it is closed, as the end of the test shows.
      expect(await status()).not.toBe(4)
      await app.ledger.move(app.store, { kind, user_id: id, amount: -5 })
    }
    // Emptied, nothing holds the account back.
    expect(await close()).toEqual({})
    expect(await status()).toBe(4)
  })

  it('pays by code only what the payer holds', async () => {
    const a = await user()
    const d = await user({ money: 50 })
    const made = await project(a)
    await approve(await user({ role: '酋长' }), made.id)
    // Twenty separate payments of 10 compete for a balance of 50: five go through, D ends at
    // exactly 0 and not below, and the project holds the 50.
    const pays = await Promise.all(Array.from({ length: 20 }, () => wallet(d, { in_type: 11, xm_id: made.id, xm_money: 10, pay_pwd: PWD, confirm_key: key() })))
    expect(pays.filter((p) => p.to_chushou === true)).toHaveLength(5)
    expect([await money(d), (await post(made.id))?.xiangmu_money]).toEqual([0, 50])
  })
})

describe('splitting a wallet', () => {
  // Each row gives the wallet, the percentages and the payouts, the founder's last. Members'
  // amounts are cut down to whole cents and the founder takes what remains: half of 1.01 is 0.505,
  // paid as 0.5 to each of two members, which leaves him 0.01.
  it.each([
    [1.01, [50, 50], [0.5, 0.5, 0.01]],
    [7, [33], [2.31, 4.69]],
    [0.5, [30, 20], [0.15, 0.1, 0.25]],
    [1, [33, 33, 33], [0.33, 0.33, 0.33, 0.01]],
  ])('W %s at %j pays %j', (w, shares, paid) => {
    const members = shares.map((share, i) => ({ id: `m${i}`, cluster: false, share }))
    // The amounts are compared exactly, so a stray fraction of a cent from floating-point
    // arithmetic would fail the test.
    expect(splitWallet(w, 'founder', members, []).map((p) => p.amount)).toEqual(paid)
  })
})
