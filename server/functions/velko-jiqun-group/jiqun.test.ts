/*
 * Exercises the cluster service through HTTP, from joining and deciding to shares, payouts,
 * closing, review, lists and hearts. Tests usually put their starting records straight into the
 * store, which lets them build states the operations would refuse, then call operations by number
 * and compare both the answer and what is stored. Money enters and is read through the ledger, so
 * balances can be checked for conservation. The parallel cases send a batch at once and count how
 * many calls won.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { register, testApp, type TestApp } from '../../auth/testing.js'
import { qrToken } from './qr-token.js'

let t: TestApp
/**
 * Replaced before each test. The helpers below are functions that read it when called, so they
 * follow the current app instead of keeping a closed one.
 */
let app: FastifyInstance

beforeEach(async () => {
  t = await testApp()
  app = t.app
})
afterEach(async () => {
  await app.close()
})

type User = Awaited<ReturnType<typeof register>>
type Answer = Record<string, unknown> & { code?: string; reason?: string }
/**
 * Builds a caller for one named function. A body with a code is cut down to code and reason, any
 * other body to its result, so a test can compare the answer whole without looking at the HTTP
 * status. A null user sends no credentials.
 */
const fn = (name: string) => (u: User | null, data: Record<string, unknown>): Promise<Answer> =>
  app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: u?.auth ?? {}, payload: data }).then((r) => {
    const body = r.json()
    return body.code ? { code: body.code, reason: body.reason } : body.result
  })
const jq = fn('velko-jiqun-group')
const friend = fn('velko-friend')
const push = fn('velko-cloud-push')

const groups = () => app.store.collection('velko-jiqun-group')
const joins = () => app.store.collection('velko-jiqun-group-join')
const invites = () => app.store.collection('velko-im-yaoqin')
const money = (u: User) => app.ledger.balance(app.store, 'contribution', u.uid)

/**
 * Registers a user and gives him a nickname made of n and the last four characters of his id,
 * which later checks rebuild. Extra fields are spread last, so a test can set a role or a vip_id.
 */
async function user(fields: Record<string, unknown> = {}): Promise<User> {
  const u = await register(app)
  await app.store.collection('uni-id-users').updateById(u.uid, { $set: { nickname: `n${u.uid.slice(-4)}`, ...fields } })
  return u
}
/**
 * Inserts a cluster already approved (state 100) with no join_option, bypassing the checks the
 * /api/db route makes; that is how a test gets a scale such as 1人 or a starting state of 200.
 */
const cluster = (owner: User, fields: Record<string, unknown> = {}) =>
  groups().insertOne({ name: '摄影集群', guimo: '10人以内', xingzhi: '公司', hangye: '摄影', introduction: '拍照', user_id: owner.uid, state: 100, update_time: Date.now(), ...fields })
/**
 * One row is enough for a mutual friendship, because areFriends looks for the pair in either
 * direction.
 */
const befriend = (a: User, b: User) => app.store.collection('velko-friend-conversation').insertOne({ user_id: a.uid, friend_uid: b.uid, isfriend: 1 })
/**
 * Stores the applicant in from_uid and the owner in to_uid, joined in state 1 unless the fields
 * say otherwise. Tests that need the opposite convention insert the record themselves.
 */
const member = (gid: string, who: User, owner: User, fields: Record<string, unknown> = {}) =>
  joins().insertOne({ group_id: gid, from_uid: who.uid, to_uid: owner.uid, state: 1, creat_time: Date.now(), ...fields })

describe('joining by the cluster policy', () => {
  // [policy, earlier record of the applicant (state), outcome: stored state or refusal reason]
  const cases: [string | undefined, number | null, number | string][] = [
    ['freeAccess', null, 1],
    [undefined, null, 1],
    ['needPermission', null, 0],
    ['disableApply', null, 'CLUSTER_CLOSED'],
    ['needPermission', 0, 'ALREADY_APPLIED'],
    ['freeAccess', 1, 'ALREADY_APPLIED'],
    ['freeAccess', 100, 'ALREADY_APPLIED'],
    ['needPermission', 2, 0],
    ['freeAccess', -100, 'REMOVED_NEEDS_INVITE'],
    ['needPermission', -100, 0],
  ]
  // A refused applicant (2) may apply again, and a removed one (−100) only where the owner
  // approves applications: under free access he would otherwise walk straight back in.
  it.each(cases)('%s with an earlier %s: %s', async (policy, earlier, outcome) => {
    const owner = await user()
    const b = await user()
    const gid = await cluster(owner, policy ? { join_option: policy } : {})
    if (earlier !== null) await member(gid, b, owner, { state: earlier })
    const res = await jq(b, { in_type: 5, group_id: gid, message: '想加入' })
    if (typeof outcome === 'string') {
      expect(res.reason).toBe(outcome)
      expect(await joins().count({ group_id: gid })).toBe(earlier === null ? 0 : 1)
    } else {
      expect(res.state).toBe(outcome)
      // A free join stores a fixed message in place of the applicant's own; an application that
      // awaits approval keeps his words.
      expect(await joins().findById(res.id as string)).toMatchObject({ from_uid: b.uid, to_uid: owner.uid, add_uid: b.uid, state: outcome, message: outcome === 1 ? '自由加入' : '想加入' })
    }
  })

  it('refuses the owner, a cluster under review and a full one', async () => {
    const owner = await user()
    const gid = await cluster(owner)
    expect((await jq(owner, { in_type: 5, group_id: gid })).reason).toBe('OWNER_CANNOT_JOIN')
    expect((await jq(await user(), { in_type: 5, group_id: await cluster(owner, { state: 0 }) })).reason).toBe('CLUSTER_NOT_OPEN')
    const small = await cluster(owner, { guimo: '1人' })
    // Four members already fill this scale. The owner has no record here, and memberCount would
    // leave out one naming him on both sides, so he takes no place.
    for (let i = 0; i < 4; i++) await member(small, await user(), owner)
    expect((await jq(await user(), { in_type: 5, group_id: small })).reason).toBe('CLUSTER_FULL')
  })

  it('20 parallel applications by one user make one record', async () => {
    const owner = await user()
    const b = await user()
    const gid = await cluster(owner, { join_option: 'needPermission' })
    // Sent together, so the check for an earlier record and the insert must not interleave between
    // calls. One answer carries an id, and the count confirms that no second record slipped in.
    const answers = await Promise.all(Array.from({ length: 20 }, () => jq(b, { in_type: 5, group_id: gid })))
    expect(answers.filter((a) => a.id)).toHaveLength(1)
    expect(await joins().count({ group_id: gid })).toBe(1)
  })
})

describe('deciding a pending record', () => {
  // [who decides, record fields, outcome]
  const cases: [string, Record<string, unknown>, string][] = [
    ['owner', { add_uid: 'applicant' }, 'OK'],
    ['applicant', { add_uid: 'applicant' }, 'JOIN_NOT_YOURS'],
    ['stranger', { add_uid: 'applicant' }, 'JOIN_NOT_YOURS'],
    // Stored before the adder was kept: the addressee decides.
    ['owner', {}, 'OK'],
    // The card's convention, added by the applicant: the owner (first) decides.
    ['owner', { from_uid: 'owner', to_uid: 'applicant', add_uid: 'applicant' }, 'OK'],
    // Added by the owner for a user: that user answers.
    ['applicant', { from_uid: 'owner', to_uid: 'applicant', add_uid: 'owner' }, 'OK'],
    ['owner', { from_uid: 'owner', to_uid: 'applicant', add_uid: 'owner' }, 'JOIN_NOT_YOURS'],
    ['owner', { add_uid: 'applicant', state: 2 }, 'JOIN_ALREADY_DECIDED'],
  ]
  it.each(cases)('by the %s of %j: %s', async (who, fields, outcome) => {
    const people: Record<string, User> = { owner: await user(), applicant: await user(), stranger: await user() }
    const gid = await cluster(people.owner!)
    // Turns role names in the case into the ids of this run's users and leaves everything else
    // alone: add_uid 'owner' becomes the owner's id, while state 2 stays 2.
    const named = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' && people[v] ? people[v]!.uid : v]))
    const id = await joins().insertOne({ group_id: gid, from_uid: people.applicant!.uid, to_uid: people.owner!.uid, state: 0, creat_time: 1, ...named })
    const res = await jq(people[who]!, { in_type: 6, id, state: 1 })
    if (outcome === 'OK') {
      expect(res).toEqual({ updated: 1 })
      expect((await joins().findById(id))?.state).toBe(1)
      // The first answer took the record out of pending, so even the same person cannot turn the
      // pass into a refusal.
      expect((await jq(people[who]!, { in_type: 6, id, state: 2 })).reason).toBe('JOIN_ALREADY_DECIDED')
    } else {
      expect(res.reason).toBe(outcome)
    }
  })

  it('lists what the caller decides, of both conventions, with the applicant and the cluster', async () => {
    const owner = await user()
    const a = await user()
    const b = await user()
    const gid = await cluster(owner)
    await joins().insertOne({ group_id: gid, from_uid: a.uid, to_uid: owner.uid, state: 0, add_uid: a.uid, message: '广场', creat_time: 1 })
    await joins().insertOne({ group_id: gid, from_uid: owner.uid, to_uid: b.uid, state: 0, add_uid: b.uid, message: '名片', creat_time: 2 })
    const list = (await jq(owner, { in_type: 16 })) as unknown as { message: string; group_name: string; applicant: { _id: string } }[]
    // Newest first, and the applicant is found on either side: a is in from_uid of his record, b
    // in to_uid of his, and neither entry names the owner as applicant.
    expect(list.map((e) => [e.message, e.group_name, e.applicant._id])).toEqual([
      ['名片', '摄影集群', b.uid],
      ['广场', '摄影集群', a.uid],
    ])
    expect(await jq(a, { in_type: 16 })).toEqual([])
  })
})

describe('invitations', () => {
  // The cluster asks for approval, which makes the outcome telling: state 100 means an invitation
  // or token was honoured, state 0 that the join became an ordinary application.
  async function scene(fields: Record<string, unknown> = {}) {
    const owner = await user()
    const d = await user({ chuji: 70, dengji: 3 })
    const gid = await cluster(owner, { join_option: 'needPermission', ...fields })
    await befriend(owner, d)
    return { owner, d, gid }
  }

  it('the owner invites a friend: the record is filled on the server, one push, then the friend joins at once', async () => {
    const { owner, d, gid } = await scene()
    expect((await friend(owner, { in_type: 1, uid: owner.uid }) as unknown as unknown[]).map((f) => (f as { _id: string })._id)).toEqual([d.uid])
    const { id } = await jq(owner, { in_type: 8, group_id: gid, friend_uid: d.uid, group_name: '假名' })
    expect(await invites().findById(id as string)).toMatchObject({ type: 8, unread_count: 1, group_name: '摄影集群', user_id: owner.uid, friend_uid: d.uid, nickname: `n${owner.uid.slice(-4)}` })
    expect(await friend(owner, { in_type: 2, uid: owner.uid, to_uid: d.uid })).toEqual([])

    const payload = { type: 'yaoqing-msg', to_uid: d.uid, group_id: gid, user_id: owner.uid, update_time: 1 }
    expect(await push(owner, { payload, content: '邀请你加入该集群' })).toMatchObject({ queued: expect.any(Number) })
    // The one invitation has been pushed already, so a repeat finds none left. The friend cannot
    // push in the other direction either, since he invited nobody.
    expect((await push(owner, { payload, content: '邀请你加入该集群' })).reason).toBe('PUSH_INVITE_NOT_FOUND')
    expect((await push(d, { payload: { ...payload, to_uid: owner.uid } })).reason).toBe('PUSH_INVITE_NOT_FOUND')

    expect(await jq(d, { in_type: 9, gid })).toEqual({ state: 100, already: false })
    expect(await invites().findById(id as string)).toMatchObject({ used: 1, unread_count: 0 })
    // A repeated join changes nothing and says so with `already`; the member count below stays 1.
    // The capacity is 9 for a scale of 10 because the owner's own place is not counted.
    expect(await jq(d, { in_type: 9, gid })).toEqual({ state: 100, already: true })
    expect(await jq(d, { in_type: 14, gid })).toMatchObject({ count: 1, capacity: 9, member: true })
  })

  it('refuses strangers, non-friends and members as invitees', async () => {
    const { owner, d, gid } = await scene()
    const stranger = await user()
    expect((await jq(stranger, { in_type: 8, group_id: gid, friend_uid: d.uid })).reason).toBe('INVITE_MEMBERS_ONLY')
    expect((await jq(owner, { in_type: 8, group_id: gid, friend_uid: stranger.uid })).reason).toBe('INVITE_FRIENDS_ONLY')
    await member(gid, d, owner)
    expect((await jq(owner, { in_type: 8, group_id: gid, friend_uid: d.uid })).reason).toBe('INVITEE_ALREADY_MEMBER')
    // A member invites too.
    const e = await user()
    await befriend(e, d)
    // Until here d was a member in state 1. Moving him to 100 shows that the other member state
    // gives the same right to invite.
    await joins().updateMany({ group_id: gid }, { $set: { state: 100 } })
    const f = await user()
    await befriend(d, f)
    expect((await jq(d, { in_type: 8, group_id: gid, friend_uid: f.uid })).id).toBeTruthy()
  })

  // [what the joiner holds, outcome]
  const entries: [string, number | string][] = [
    ['nothing', 0],
    ['an invitation', 100],
    ['an invitation of eight days ago', 0],
    ['a used invitation', 0],
    ['the QR token', 100],
    ['a forged token', 0],
    ['a removal and an older invitation', 'INVITE_REQUIRED'],
    ['a removal and a newer invitation', 100],
    ['a removal and the QR token', 'INVITE_REQUIRED'],
  ]
  it.each(entries)('joining the invitation card with %s: %s', async (held, outcome) => {
    const { owner, d, gid } = await scene()
    const now = Date.now()
    const invite = (fields: Record<string, unknown> = {}) => invites().insertOne({ type: 8, group_id: gid, user_id: owner.uid, friend_uid: d.uid, update_time: now - 1000, unread_count: 1, ...fields })
    let t: string | undefined
    if (held === 'an invitation') await invite()
    if (held === 'an invitation of eight days ago') await invite({ update_time: now - 8 * 24 * 3600_000 })
    if (held === 'a used invitation') await invite({ used: 1 })
    // Matches both cases that hold a genuine token, with and without a removal; the forged one is
    // worded differently and gets its own secret.
    if (held.includes('QR token')) t = qrToken(app.config.secrets.tokenSecret, gid)
    // Signed for the right cluster with the wrong secret. It is treated as no token at all: the
    // join turns into an application rather than an error.
    if (held === 'a forged token') t = qrToken('other-secret', gid)
    // The removal lies 500 ms back. An invitation from 2000 ms ago predates it and does not count,
    // one from 100 ms ago follows it and lets the user in again.
    if (held.startsWith('a removal')) await member(gid, d, owner, { state: -100, removed_time: now - 500 })
    if (held.includes('older invitation')) await invite({ update_time: now - 2000 })
    if (held.includes('newer invitation')) await invite({ update_time: now - 100 })
    const res = await jq(d, { in_type: 9, gid, ...(t ? { t } : {}) })
    if (typeof outcome === 'string') expect(res.reason).toBe(outcome)
    else expect(res.state).toBe(outcome)
  })

  it('20 parallel invitation joins with 4 places make 4 members; a full cluster shows its real count', async () => {
    const owner = await user()
    // A scale of 5 leaves 4 places beside the owner, and all 20 users hold a valid token, so only
    // the capacity can stop them.
    const gid = await cluster(owner, { guimo: '5人以内' })
    const people = await Promise.all(Array.from({ length: 20 }, () => user()))
    const t = qrToken(app.config.secrets.tokenSecret, gid)
    const answers = await Promise.all(people.map((p) => jq(p, { in_type: 9, gid, t })))
    expect(answers.filter((a) => a.state === 100)).toHaveLength(4)
    expect(answers.filter((a) => a.reason === 'CLUSTER_FULL')).toHaveLength(16)
    expect(await joins().count({ group_id: gid, state: 100 })).toBe(4)
    // Whether the first user got one of the places depends on the race, so `member` is not
    // compared.
    expect(await jq(people[0]!, { in_type: 14, gid })).toMatchObject({ count: 4, capacity: 4, scale: 5, full: true })
  })

  it('the owner removes a member: every live record goes to −100, other clusters keep theirs', async () => {
    const { owner, d, gid } = await scene()
    const other = await cluster(owner)
    await member(gid, d, owner)
    await member(other, d, owner)
    expect((await jq(d, { in_type: 7, group_id: gid, uid: owner.uid })).reason).toBe('CLUSTER_OWNER_ONLY')
    expect(await jq(owner, { in_type: 7, group_id: gid, uid: d.uid })).toEqual({ updated: 1 })
    expect(await joins().count({ group_id: gid, state: -100 })).toBe(1)
    expect(await joins().count({ group_id: other, state: 1 })).toBe(1)
  })
})

describe('shares and the cluster wallet', () => {
  // Two members stored in the two conventions, without shares: b in from_uid, d in to_uid with no
  // from_uid at all. The wallet is filled through the ledger rather than set on the record, and a
  // wallet of 0 makes no move.
  async function scene(wallet = 100) {
    const a = await user()
    const b = await user()
    const d = await user()
    const gid = await cluster(a)
    const rb = await member(gid, b, a)
    const rd = await joins().insertOne({ group_id: gid, to_uid: d.uid, state: 100, creat_time: Date.now() })
    if (wallet) await app.ledger.move(app.store, { kind: 'cluster', user_id: gid, amount: wallet })
    return { a, b, d, gid, rb, rd }
  }
  // Everything the three users and the cluster hold. A payout only shifts value among them, so the
  // sum must be the same before and after; a cluster no longer stored counts as 0.
  const total = async (users: User[], gid: string) => (await Promise.all(users.map(money))).reduce((s, v) => s + v, 0) + Number((await groups().findById(gid))?.wallet ?? 0)

  it('the owner sets whole shares within 100; the members get theirs rounded down, the owner the rest, once', async () => {
    // The odd 0.05 makes the rounding visible: 30 % of 100.05 is 30.015, which does not fit in
    // hundredths.
    const { a, b, d, gid, rb, rd } = await scene(100.05)
    expect((await jq(a, { in_type: 3, group_id: gid })).reason).toBe('SHARES_MISSING')
    // [who, record, share, refusal]
    const sets: [User, string, number, string | null][] = [
      [b, rb, 40, 'CLUSTER_OWNER_ONLY'],
      [a, rb, 40.5, 'SHARE_NOT_PERCENT'],
      [a, rb, 101, 'SHARE_NOT_PERCENT'],
      [a, rb, 40, null],
      [a, rd, 61, 'CLUSTER_SHARES_OVER_100'],
      [a, rd, 30, null],
    ]
    // The order matters: with 40 stored for b, 61 for d would make 101 and is refused, then 30
    // fits and brings the total to 70.
    for (const [who, id, shouyi, refusal] of sets) {
      const res = await jq(who, { in_type: 10, id, shouyi })
      if (refusal) expect(res.reason).toBe(refusal)
      else expect(res).toEqual({ updated: 1 })
    }
    expect(await jq(b, { in_type: 2, group_id: gid })).toEqual({ cy_all_sy: 70 })
    expect((await jq(b, { in_type: 3, group_id: gid })).reason).toBe('CLUSTER_OWNER_ONLY')
    const before = await total([a, b, d], gid)

    // The wallet amount sent by the caller is ignored; the stored 100.05 is what gets paid. Of ten
    // parallel calls the first to hold the locks empties the wallet, and the rest meet it at 0.
    const answers = await Promise.all(Array.from({ length: 10 }, () => jq(a, { in_type: 3, group_id: gid, jq_wallet: 999 })))
    expect(answers.filter((x) => x.update_xmRes === true)).toHaveLength(1)
    expect(answers.filter((x) => x.update_xmRes !== true).every((x) => x.reason === 'CLUSTER_WALLET_EMPTY' || x.update_xmRes === false)).toBe(true)
    // b gets 40.02 (40 %), d 30.015 rounded down to 30.01, and the owner the remaining 100.05 −
    // 70.03 = 30.02, which includes the half hundredth d lost.
    expect([await money(b), await money(d), await money(a)]).toEqual([40.02, 30.01, 30.02])
    expect((await groups().findById(gid))?.wallet).toBe(0)
    expect(await total([a, b, d], gid)).toBeCloseTo(before, 6)
    expect((await jq(a, { in_type: 3, group_id: gid })).reason).toBe('CLUSTER_WALLET_EMPTY')
  })

  it('a removed member is no longer paid; a stored total above 100 is refused', async () => {
    const { a, b, d, gid, rb, rd } = await scene()
    // Written straight into the store, since the operation that sets shares would refuse 70 + 50 =
    // 120.
    await joins().updateById(rb, { $set: { shouyi: 70 } })
    await joins().updateById(rd, { $set: { shouyi: 50 } })
    expect((await jq(a, { in_type: 3, group_id: gid })).reason).toBe('CLUSTER_SHARES_OVER_100')
    await jq(a, { in_type: 7, group_id: gid, uid: d.uid })
    // With d removed the total falls to 70: b gets 70 of the 100 and the owner the remaining 30.
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 100 })
    expect([await money(b), await money(d), await money(a)]).toEqual([70, 0, 30])
  })

  it('deregistering moves no value: the wallet leaves by the shares, also what a project pays in afterwards', async () => {
    const { a, b, d, gid, rb } = await scene(50)
    await joins().updateById(rb, { $set: { shouyi: 40 } })
    expect((await jq(b, { in_type: 11, group_id: gid })).reason).toBe('CLUSTER_OWNER_ONLY')
    expect(await jq(a, { in_type: 11, group_id: gid })).toEqual({ updated: 1 })
    // A second deregistration finds the state already at 200 and reports 0 instead of an error.
    expect(await jq(a, { in_type: 11, group_id: gid })).toEqual({ updated: 0 })
    expect(await groups().findById(gid)).toMatchObject({ state: 200, wallet: 50 })
    expect([await money(a), await money(b)]).toEqual([0, 0])
    // The members stay members of the closed cluster until it is paid out and deleted.
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 50 })
    // Of 50, b's 40 % is 20 and the owner keeps 30. d has no share set and gets 0, which is
    // allowed as long as the members' total is not 0.
    expect([await money(a), await money(b), await money(d)]).toEqual([30, 20, 0])
    // Money can still arrive after the closing. Of these 10, b gets 4 and the owner 6, on top of
    // the 20 and 30 already paid.
    await app.ledger.move(app.store, { kind: 'cluster', user_id: gid, amount: 10 })
    expect(await jq(a, { in_type: 11, group_id: gid })).toEqual({ updated: 0 })
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 10 })
    expect([await money(a), await money(b)]).toEqual([36, 24])
  })

  it('a cluster without members pays its owner the whole wallet, the owner\'s share; with members and no shares set it waits', async () => {
    const { a, d, gid } = await scene(4)
    expect((await jq(a, { in_type: 3, group_id: gid })).reason).toBe('SHARES_MISSING')
    await jq(a, { in_type: 11, group_id: gid })
    await jq(a, { in_type: 7, group_id: gid, uid: d.uid })
    // d left by the removal, and this ends b's record too. With no members the missing shares no
    // longer block the payout, and the owner's part is the whole 4.
    await joins().updateMany({ group_id: gid }, { $set: { state: -100 } })
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 4 })
    expect(await money(a)).toBe(4)
  })

  it('a deregistered cluster takes no new members: free join, a pending application passed, the invitation card', async () => {
    const owner = await user()
    const [b, c, e] = [await user(), await user(), await user()]
    const gid = await cluster(owner, { state: 200 })
    const pendingId = await member(gid, c, owner, { state: 0, add_uid: c.uid })
    await app.store.collection('velko-im-yaoqin').insertOne({ type: 8, group_id: gid, user_id: owner.uid, friend_uid: e.uid, update_time: Date.now() - 10, unread_count: 1 })
    // [answer, what it is]
    const tries: [Promise<Answer>, string][] = [
      [jq(b, { in_type: 5, group_id: gid }), 'CLUSTER_DEREGISTERED'],
      [jq(owner, { in_type: 6, id: pendingId, state: 1 }), 'CLUSTER_DEREGISTERED'],
      [jq(e, { in_type: 9, gid }), 'CLUSTER_DEREGISTERED'],
      [jq(b, { in_type: 9, gid, t: qrToken(app.config.secrets.tokenSecret, gid) }), 'CLUSTER_DEREGISTERED'],
    ]
    for (const [answer, reason] of tries) expect((await answer).reason).toBe(reason)
    expect(await joins().count({ group_id: gid, state: { $in: [1, 100] } })).toBe(0)
    // Refusing the pending application still works: it adds nobody.
    expect(await jq(owner, { in_type: 6, id: pendingId, state: 2 })).toEqual({ updated: 1 })
  })

  // [the cluster's wallet, its participation in a project (status), outcome]
  const deletions: [number, number | null, string][] = [
    [0, null, 'deleted'],
    [0.01, null, 'CLUSTER_WALLET_NOT_EMPTY'],
    [0, 0, 'CLUSTER_IN_PROJECT'],
    [0, 100, 'CLUSTER_IN_PROJECT'],
    [0, -100, 'deleted'],
  ]
  // Even one hundredth in the wallet blocks the deletion. A pending (0) or accepted (100)
  // participation blocks it as well, a refused one (−100) does not.
  it.each(deletions)('deleting a deregistered cluster with members, wallet %s, in a project %s: %s', async (wallet, status, outcome) => {
    const { a, b, d, gid } = await scene(wallet)
    const ceo = await user({ role: ['CEO小组'] })
    await jq(a, { in_type: 11, group_id: gid })
    // The third live record: b in state 1, d in 100 and this one pending. A deletion ends all
    // three, which is the `ended` of 3 expected below.
    const pendingId = await member(gid, await user(), a, { state: 0 })
    const invite = await invites().insertOne({ type: 8, group_id: gid, user_id: a.uid, friend_uid: (await user()).uid, update_time: Date.now(), unread_count: 1 })
    const article = await app.store.collection('velko-jiqun-articles').insertOne({ group_id: gid, user_id: b.uid, title: 't', content: 'c' })
    if (status !== null) {
      // The participation names the owner in person_uid, because the deletion looks for the
      // cluster's projects through its owner.
      await app.store.collection('velko-email-xiangmu_join').insertOne({ email_xm_id: 'xm', email_xm_uid: d.uid, type: 1, person_uid: a.uid, group_id: gid, status, creat_time: 1 })
    }
    expect((await jq(a, { in_type: 12, group_id: gid })).code).toBe('PERMISSION_DENIED')
    const res = await jq(ceo, { in_type: 12, group_id: gid })
    if (outcome !== 'deleted') {
      expect(res.reason).toBe(outcome)
      expect(Number((await groups().findById(gid))?.wallet ?? 0)).toBe(wallet)
      expect(await joins().count({ group_id: gid, state: { $in: [0, 1, 100] } })).toBe(3)
      return
    }
    expect(res).toEqual({ deleted: 1, ended: 3 })
    expect(await groups().findById(gid)).toBeNull()
    expect((await joins().find({ group_id: gid })).map((r) => r.state)).toEqual([-100, -100, -100])
    expect(await joins().findById(pendingId)).toMatchObject({ state: -100 })
    expect(await invites().findById(invite)).toMatchObject({ used: 1, unread_count: 0 })
    // The articles stay, as the record's removal leaves them.
    expect(await app.store.collection('velko-jiqun-articles').findById(article)).toBeTruthy()
  })

  it('a member stored under both conventions is paid both shares, so the wallet is paid out whole', async () => {
    const { a, b, gid, rb, rd } = await scene(100)
    await joins().updateById(rb, { $set: { shouyi: 30 } })
    await joins().updateById(rd, { $set: { shouyi: 10 } })
    // A second live record for b in the opposite convention. The shares are added per record: 30 +
    // 20 = 50 for b, 10 for d and 40 left for the owner.
    await joins().insertOne({ group_id: gid, from_uid: a.uid, to_uid: b.uid, state: 100, shouyi: 20, creat_time: Date.now() })
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 100 })
    expect([await money(b), await money(a)]).toEqual([50, 40])
  })

  it('an officer cannot delete a cluster that stands in a project, so the project can still pay it', async () => {
    const { a, b, gid } = await scene(0)
    const ceo = await user({ role: ['CEO小组'] })
    const founder = await user()
    const xm = await app.store.collection('velko-email-xiangmu').insertOne({ user_id: founder.uid, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
    // The cluster applies for 50 % of the project, so a payout of 10 brings 5 into its wallet.
    const take = await app.store
      .collection('velko-email-xiangmu_join')
      .insertOne({ email_xm_id: xm, email_xm_uid: founder.uid, type: 1, person_uid: a.uid, group_id: gid, status: 0, shouyi: 50, creat_time: 1 })
    await app.ledger.move(app.store, { kind: 'project', user_id: xm, amount: 10 })
    // Without members, the cluster's later payout goes to its owner whole, which gives the 5
    // checked near the end.
    await joins().updateMany({ group_id: gid }, { $set: { state: -100 } })
    expect((await jq(ceo, { in_type: 12, group_id: gid })).reason).toBe('CLUSTER_IN_PROJECT')
    await app.store.collection('velko-email-xiangmu_join').updateById(take, { $set: { status: 100 } })
    expect((await jq(ceo, { in_type: 12, group_id: gid })).reason).toBe('CLUSTER_IN_PROJECT')
    expect(await fn('velko-xiangmu')(founder, { type: 3, xm_id: xm })).toMatchObject({ update_xmRes: true, paid: 10 })
    expect(await groups().findById(gid)).toMatchObject({ wallet: 5 })
    // A refused participation holds nothing, but the wallet still does: it is paid out by the shares first.
    await app.store.collection('velko-email-xiangmu_join').updateById(take, { $set: { status: -100 } })
    expect((await jq(ceo, { in_type: 12, group_id: gid })).reason).toBe('CLUSTER_WALLET_NOT_EMPTY')
    expect(await jq(a, { in_type: 3, group_id: gid })).toMatchObject({ update_xmRes: true, paid: 5 })
    expect(await jq(ceo, { in_type: 12, group_id: gid })).toMatchObject({ deleted: 1 })
    expect(await money(a)).toBe(5)
    // Nor may the project take the cluster back once it is gone.
    expect((await fn('velko-xiangmu')(founder, { type: 7, id: take, status: 100 })).reason).toBe('CLUSTER_GONE')
    // The project goes on paying out after the cluster is gone, as its participation is no longer
    // accepted.
    await app.ledger.move(app.store, { kind: 'project', user_id: xm, amount: 2 })
    expect(await fn('velko-xiangmu')(founder, { type: 3, xm_id: xm })).toMatchObject({ update_xmRes: true, paid: 2 })
    void b
  })
})

describe('review', () => {
  // [state before, decision]: the state chosen is set, whatever the state was.
  const cases: [number, number][] = [[0, 100], [0, -100], [-100, 100], [100, 100], [100, -100], [200, 100], [-100, -100]]
  it.each(cases)('%s with %s', async (before, decision) => {
    const owner = await user()
    // Starts at 1 so that any real clock value written by the review is larger and can be told
    // from the old one.
    const gid = await cluster(owner, { state: before, update_time: 1 })
    expect((await jq(owner, { in_type: 4, id: gid, state: decision })).code).toBe('PERMISSION_DENIED')
    expect(await jq(await user({ role: ['酋长'] }), { in_type: 4, id: gid, state: decision })).toEqual({ updated: 1 })
    expect(await groups().findById(gid)).toMatchObject({ state: decision, update_time: expect.toSatisfy((t: number) => t > 1) })
  })
})

describe('the QR token', () => {
  // [who asks, cluster state, outcome]
  const cases: [string, number, string][] = [
    ['owner', 100, 'token'],
    ['member', 100, 'CLUSTER_OWNER_ONLY'],
    ['stranger', 100, 'CLUSTER_OWNER_ONLY'],
    ['owner', 0, 'CLUSTER_NOT_OPEN'],
    ['owner', 200, 'CLUSTER_DEREGISTERED'],
  ]
  it.each(cases)('asked by the %s of a cluster in state %s: %s', async (who, state, outcome) => {
    const people: Record<string, User> = { owner: await user(), member: await user(), stranger: await user() }
    // Applications are switched off, so the stranger's join at the end can succeed only through
    // the token.
    const gid = await cluster(people.owner!, { state, join_option: 'disableApply' })
    await member(gid, people.member!, people.owner!, { state: 100 })
    const res = await jq(people[who]!, { in_type: 13, group_id: gid })
    if (outcome !== 'token') return expect(res.reason).toBe(outcome)
    // The owner's token still lets a stranger join past "禁止加入".
    expect(await jq(people.stranger!, { in_type: 9, gid, t: res.t })).toEqual({ state: 100, already: false })
  })
})

describe('the scale', () => {
  // These two go through the database route, not straight into the store, because that is where
  // the scale is checked.
  const add = (u: User, guimo: string) =>
    app.inject({ method: 'POST', url: '/api/db', headers: u.auth, payload: { collection: 'velko-jiqun-group', action: 'add', data: { name: '集群', guimo, xingzhi: '公司', hangye: '设计', introduction: '简介', user_id: u.uid } } }).then((r) => r.json())
  const setScale = (u: User, id: string, guimo: string) =>
    app.inject({ method: 'POST', url: '/api/db', headers: u.auth, payload: { collection: 'velko-jiqun-group', action: 'update', docId: id, data: { guimo } } }).then((r) => r.json())

  // The scale must match a known one exactly: a trailing space is enough to be refused. An
  // accepted cluster starts in state 0, awaiting review.
  it.each([['10人以内', 'OK'], ['1000人以内', 'OK'], ['100000000人以内', 'CLUSTER_SCALE_UNKNOWN'], ['10人以内 ', 'CLUSTER_SCALE_UNKNOWN']])('a new cluster of scale %j: %s', async (guimo, outcome) => {
    const owner = await user()
    const res = await add(owner, guimo)
    if (outcome === 'OK') expect(await groups().findById(res.id)).toMatchObject({ guimo, state: 0 })
    else expect([res.reason, res.field]).toEqual([outcome, 'guimo'])
  })

  // [cluster state, who changes the scale, to what, outcome]
  const changes: [number, string, string, string][] = [
    [0, 'owner', '50人以内', 'OK'],
    [-100, 'owner', '50人以内', 'OK'],
    [0, 'owner', '100000000人以内', 'CLUSTER_SCALE_UNKNOWN'],
    [100, 'owner', '1000人以内', 'CLUSTER_SCALE_OFFICERS_ONLY'],
    [200, 'owner', '1000人以内', 'CLUSTER_SCALE_OFFICERS_ONLY'],
    [100, 'officer', '1000人以内', 'OK'],
    [100, 'officer', '99人', 'CLUSTER_SCALE_UNKNOWN'],
  ]
  // An owner may change the scale while the cluster is not approved; at 100 and 200 only an
  // officer may, and he too is held to the known scales.
  it.each(changes)('in state %s the %s sets %s: %s', async (state, who, guimo, outcome) => {
    const owner = await user()
    const officer = await user({ role: ['酋长'] })
    const gid = await cluster(owner, { state })
    const res = await setScale(who === 'owner' ? owner : officer, gid, guimo)
    expect((await groups().findById(gid))?.guimo).toBe(outcome === 'OK' ? guimo : '10人以内')
    if (outcome !== 'OK') expect([res.reason, res.field]).toEqual([outcome, 'guimo'])
  })

  it('the owner of an approved cluster still changes what is his: the introduction', async () => {
    const owner = await user()
    const gid = await cluster(owner)
    // The scale is sent along unchanged. Sending the stored value is no change of scale, so the
    // limit for approved clusters does not refuse the update.
    const res = await app.inject({ method: 'POST', url: '/api/db', headers: owner.auth, payload: { collection: 'velko-jiqun-group', action: 'update', docId: gid, data: { introduction: '新的', guimo: '10人以内' } } }).then((r) => r.json())
    expect(res.updated).toBe(1)
  })
})

describe('lists', () => {
  it('my clusters: owned first, then joined of either convention, each once; the square leaves out those the user approached', async () => {
    const a = await user()
    const b = await user()
    const own = await cluster(a, { name: '自己的', update_time: 5 })
    const freeJoined = await cluster(b, { name: '加入的', update_time: 4 })
    const invited = await cluster(b, { name: '邀请的', update_time: 3 })
    const pendingOne = await cluster(b, { name: '待审的', update_time: 2 })
    const untouched = await cluster(b, { name: '没去过', update_time: 1 })
    await cluster(b, { name: '审核中', state: 0 })
    // The joining times run against the clusters' update times: this cluster was updated later but
    // joined earlier. It comes last in the list below, so joined clusters are ordered by the
    // newest membership.
    await member(freeJoined, a, b, { creat_time: 1 })
    await joins().insertOne({ group_id: invited, to_uid: a.uid, state: 100, creat_time: 2 })
    await member(pendingOne, a, b, { state: 0 })
    expect(await jq(a, { in_type: 0, to_uid: a.uid })).toMatchObject({ maps_gid: [own, invited, freeJoined], maps_name: ['自己的', '邀请的', '加入的'] })
    expect((await jq(a, { in_type: 0, to_uid: b.uid })).code).toBe('PERMISSION_DENIED')
    // Left out are the two clusters of b that a applied to, joined or pending, and the one in
    // state 0. The others come by update_time, newest first: 5, 3, 1.
    const square = (await jq(a, { in_type: 17 })) as unknown as { _id: string }[]
    // Joined only by invitation (no record naming a as applicant): still listed.
    expect(square.map((g) => g._id)).toEqual([own, invited, untouched])

    // Records naming the owner as the other party hide nothing from him: applications to his cluster, an
    // invitation join, a card application, refused or removed ones.
    const [c, e, f] = [await user(), await user(), await user()]
    await member(own, c, a, { state: 0 })
    await member(own, e, a, { state: 2 })
    await joins().insertOne({ group_id: own, from_uid: a.uid, to_uid: f.uid, state: 100, creat_time: 3 })
    await joins().insertOne({ group_id: own, from_uid: a.uid, to_uid: c.uid, state: 0, add_uid: c.uid, creat_time: 4 })
    // e's application hides this cluster from e's square and leaves it in a's, so the filter looks
    // at the caller's own records.
    await member(untouched, e, b, { state: 0 })
    expect(((await jq(a, { in_type: 17 })) as unknown as { _id: string }[]).map((g) => g._id)).toEqual([own, invited, untouched])
    expect(((await jq(e, { in_type: 17 })) as unknown as { _id: string }[]).map((g) => g._id)).not.toContain(untouched)

    const members = (await jq(a, { in_type: 15, group_id: invited })) as unknown as { uid: string; nickname: string }[]
    expect(members).toEqual([expect.objectContaining({ uid: a.uid, nickname: `n${a.uid.slice(-4)}` })])
  })

  it('the team roster answers the caller\'s own invitees only', async () => {
    const a = await user({ vip_id: 880001 })
    // The invitee is tied to a by the invite code, which is a's vip_id written as a string.
    await user({ invite_code: '880001', nickname: '下线' })
    const roster = await fn('sorv-about-vip')(a, { type: 'select_daili_0' })
    expect((roster as unknown as { nickname: string }[]).map((r) => r.nickname)).toEqual(['下线'])
    expect((await fn('sorv-about-vip')(a, { type: 'select_daili_0', my_user_id: 'someone' })).code).toBe('PERMISSION_DENIED')
  })
})

describe('hearts on cluster articles', () => {
  it('20 readers add 20; one reader\'s 20 add 1; the thumb changes no count', async () => {
    const owner = await user()
    const gid = await cluster(owner)
    // The count starts at 4, so 20 readers and one repeat reader must bring it to 4 + 20 + 1 = 25.
    const vid = await app.store.collection('velko-jiqun-articles').insertOne({ group_id: gid, user_id: owner.uid, title: 't', content: 'c', like_count: 4 })
    const readers = await Promise.all(Array.from({ length: 20 }, () => user()))
    await Promise.all(readers.map((r) => jq(r, { in_type: 18, vid, mark: 'fav' })))
    const one = await user()
    const again = await Promise.all(Array.from({ length: 20 }, () => jq(one, { in_type: 18, vid, mark: 'fav' })))
    expect(again.filter((x) => x.stored)).toHaveLength(1)
    // The thumb has its own field in the log row, so it is stored although the heart already is,
    // and the answer has no like_count.
    expect(await jq(one, { in_type: 18, vid, mark: 'like' })).toEqual({ stored: true })
    expect(await jq(one, { in_type: 18, vid, mark: 'like' })).toEqual({ stored: false })
    expect((await app.store.collection('velko-jiqun-articles').findById(vid))?.like_count).toBe(25)
    // Both marks share one row per reader and article; the 20 parallel calls must not make a
    // second.
    expect(await app.store.collection('velko-zhiku-shipin_log').count({ vid, user_id: one.uid })).toBe(1)
  })
})
