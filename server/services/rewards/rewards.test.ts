/*
 * Checks the amounts paid for an approved video or article, that each payment happens once, and
 * that the HTTP reward requests obey the same rules. Every test gets an app with stored reward
 * figures, an author, the author's referrer and an officer who may send the requests. Items are
 * inserted by `video` or `article`, then paid either directly through `pay` or over HTTP through
 * `call`; both ways share the record of what has been paid. Results are read from the returned
 * totals and from ledger balances.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'
import { MEDAL_ENTRIES, SCORES, WALLET_ENTRIES } from '../../ledger/index.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { payReward, paidNow } from './index.js'
import { APPROVAL_REWARDS, APPROVED_FIELD, PUBLICATION_MEDAL } from './publication.js'
import { referrers } from './referrers.js'

let app: FastifyInstance
let author: TestUser
let referrer: TestUser
let officer: TestUser

beforeEach(async () => {
  app = (await testApp()).app
  // articles_jl is the author's value and articles_xz the article author's medals. The referrer
  // gets articles_up (3) for a video, but articles_up_jl (4) and articles_up_xz (1) for an
  // article.
  await app.store
    .collection(APP_INIT)
    .updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { articles_jl: 5, articles_xz: 2, articles_up: 3, articles_up_jl: 4, articles_up_xz: 1 } }, { upsert: true })
  referrer = await createUser(app, { vip_id: 888111222 })
  // The invite code is the referrer's vip_id written as a string; this match is what links the two
  // users.
  author = await createUser(app, { invite_code: '888111222' })
  officer = await createUser(app, { role: ['视频专员'] })
  // Both need a talent record, or their medals would be left out.
  await app.store.collection('velko-zhiku-users').insertMany([{ user_id: author.uid, honor: [] }, { user_id: referrer.uid, honor: [] }])
})
afterEach(() => app.close())

/**
 * Not approved by default: a test adds APPROVED_FIELD itself. `fields` is spread last, so it can
 * also replace the author.
 */
const video = (fields: Record<string, unknown> = {}) =>
  app.store.collection('velko-zhiku-shipin').insertOne({ user_id: author.uid, mood: '海边', status: 1, ...fields })
const article = (fields: Record<string, unknown> = {}) =>
  app.store.collection('opendb-news-articles').insertOne({ user_id: author.uid, title: '春天', article_status: 1, ...fields })
const pay = (kind: string, id: string) => app.store.transaction((tx) => payReward({ ledger: app.ledger, config: app.config }, tx, kind, id))
const balance = (kind: string, uid: string, item?: string) => app.ledger.balance(app.store, kind, uid, item)
/**
 * Returns the raw response, so a test can read `result` on success or `code` on refusal.
 */
const call = (user: TestUser, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-wallet_market', headers: { authorization: `Bearer ${user.token}` }, payload: data })

describe('rewards module', () => {
  it('pays a video approval from the app parameters once per beneficiary, however often it is asked', async () => {
    const id = await video({ [APPROVED_FIELD]: Date.now() })
    // The approval's two kinds: the first pays value and medals, the second the score.
    const [money, score] = APPROVAL_REWARDS.video
    // 5 for the author plus 3 for the referrer; the single medal is the author's.
    expect(paidNow(await pay(money, id))).toEqual({ contribution: 8, medal: 1, score: 0 })
    expect(paidNow(await pay(score, id))).toEqual({ contribution: 0, medal: 0, score: 1 })
    expect(paidNow(await pay(money, id))).toEqual({ contribution: 0, medal: 0, score: 0 })
    expect(paidNow(await pay(score, id))).toEqual({ contribution: 0, medal: 0, score: 0 })
    expect(await balance('contribution', author.uid)).toBe(5)
    expect(await balance('contribution', referrer.uid)).toBe(3)
    expect(await balance('medal', author.uid, PUBLICATION_MEDAL)).toBe(1)
    expect(await balance('medal', referrer.uid, PUBLICATION_MEDAL)).toBe(0)
    expect(await balance('score', author.uid)).toBe(1)
    // Exactly one entry may exist, so the repeated payment above must not have written a second.
    // The title in the text is the video's `mood`.
    expect(await app.store.collection(WALLET_ENTRIES).find({ user_id: author.uid })).toEqual([
      expect.objectContaining({ in_name: '视频:《海边》上线奖励', in_money: 5 }),
    ])
    expect(await app.store.collection(SCORES).find({ user_id: author.uid })).toEqual([expect.objectContaining({ in_name: '发布视频:《海边》上线奖励', score: 1 })])
  })

  it('pays the article referrer medals too, and nothing for a record that was never approved', async () => {
    const id = await article({ [APPROVED_FIELD]: 1 })
    // 5 + 4 value and 2 + 1 medals: unlike a video, an article also brings its referrer a medal.
    expect(paidNow(await pay(APPROVAL_REWARDS.article[0], id))).toEqual({ contribution: 9, medal: 3, score: 0 })
    expect(await app.store.collection(MEDAL_ENTRIES).count({ user_id: referrer.uid, in_xz: PUBLICATION_MEDAL })).toBe(1)
    // article_status is 1 here as well, so it is the missing APPROVED_FIELD that keeps this
    // article from being paid.
    const fresh = await article()
    expect(await pay(APPROVAL_REWARDS.article[0], fresh)).toEqual([])
  })

  // Author's and referrer's contribution value and medals of one approval, by the parameters stored.
  it.each([
    ['a video, whatever the article medal figure', 'video', { articles_xz: 7 }, [5, 1, 3, 0]],
    ['an article by the figures', 'article', {}, [5, 2, 4, 1]],
    ['an article without a parameters record', 'article', null, [10, 2, 2, 2]],
    ['an article whose record lacks the figures', 'article', { articles_jl: null, articles_xz: null, articles_up_jl: null, articles_up_xz: null }, [10, 2, 2, 2]],
    ['an article whose figures are set to nothing', 'article', { articles_jl: 0, articles_xz: 0, articles_up_jl: 0, articles_up_xz: 0 }, [0, 0, 0, 0]],
  ] as const)('pays %s', async (_what, kind, params, [money, medals, upMoney, upMedals]) => {
    // A null case removes the whole parameters record; an object only overwrites the named figures
    // and keeps the rest of the setup. Missing or null figures fall back to 10, 2, 2 and 2, while
    // a stored 0 is a real amount and pays nothing.
    if (params === null) await app.store.collection(APP_INIT).removeMany({})
    else await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: params })
    const id = kind === 'video' ? await video({ [APPROVED_FIELD]: 1 }) : await article({ [APPROVED_FIELD]: 1 })
    // Paid twice on purpose: the expected figures are those of one payment, so a double payment
    // would show up as doubled balances.
    await pay(APPROVAL_REWARDS[kind][0], id)
    await pay(APPROVAL_REWARDS[kind][0], id)
    // Kept in the order of the case's last element: the author's value and medals, then the
    // referrer's.
    const got = [balance('contribution', author.uid), balance('medal', author.uid, PUBLICATION_MEDAL), balance('contribution', referrer.uid), balance('medal', referrer.uid, PUBLICATION_MEDAL)]
    expect(await Promise.all(got)).toEqual([money, medals, upMoney, upMedals])
  })

  it('leaves out medals for an author without a talent record, and the referrer when there is none', async () => {
    // Created without an invite code or a talent record, so of 5 + 3 value and 1 medal only the
    // author's 5 remains.
    const loner = await createUser(app)
    const id = await video({ user_id: loner.uid, [APPROVED_FIELD]: 1 })
    expect(paidNow(await pay(APPROVAL_REWARDS.video[0], id))).toEqual({ contribution: 5, medal: 0, score: 0 })
  })

  it('follows the referrer chain and stops at a loop', async () => {
    // Makes a loop: the referrer now points to `top`, and `top` is created pointing back to the
    // referrer.
    await app.store.collection('uni-id-users').updateById(referrer.uid, { $set: { invite_code: String(888111333) } })
    const top = await createUser(app, { vip_id: 888111333, invite_code: '888111222' })
    // Depth 3 leaves room for one more level, but that would be the referrer again, so the walk
    // ends after two.
    expect(await referrers(app.store, author.uid, 3)).toEqual([referrer.uid, top.uid])
  })
})

describe('reward requests of the review pages (12 and 16)', () => {
  it('pay nothing the approval already paid, and ignore the amounts sent', async () => {
    const id = await video({ [APPROVED_FIELD]: 1 })
    await pay(APPROVAL_REWARDS.video[0], id)
    await pay(APPROVAL_REWARDS.video[1], id)
    // The amounts sent are far from the stored figures, so any use of them would show in the
    // balances checked below.
    const r12 = await call(officer, { in_type: 12, user_id: author.uid, in_money: 9999, in_xz: 50, up_money: 9999, title: 'x', vid: id })
    const r16 = await call(officer, { in_type: 16, user_id: author.uid, in_money: 500, in_name: 'x', vid: id })
    expect([r12.json().result, r16.json().result]).toEqual([{ paid: 0, medals: 0, score: 0 }, { paid: 0, medals: 0, score: 0 }])
    expect(await balance('contribution', author.uid)).toBe(5)
    expect(await balance('score', author.uid)).toBe(1)
  })

  it('pay what an approved item has not been paid, and nothing without one', async () => {
    const id = await video({ [APPROVED_FIELD]: 1 })
    // Nothing was paid beforehand here, so the request itself pays the score of 1.
    expect((await call(officer, { in_type: 16, user_id: author.uid, in_money: 1, in_name: 'x', vid: id })).json().result.score).toBe(1)
    // Without an item id the request succeeds and pays 0 instead of failing.
    expect((await call(officer, { in_type: 12, user_id: author.uid, title: 'x' })).json().result.paid).toBe(0)
  })

  // User and data come from functions because the users exist only after the setup. The second
  // case names a video that does not exist, hence NOT_FOUND rather than a complaint about the
  // payee.
  it.each([
    ['a plain user', () => author, () => ({ in_type: 12, user_id: author.uid }), 'PERMISSION_DENIED'],
    ['another payee', () => officer, () => ({ in_type: 12, user_id: officer.uid, vid: 'v' }), 'NOT_FOUND'],
  ])('refuse %s', async (_what, who, data, code) => {
    expect((await call(who(), data())).json().code).toBe(code)
  })

  it('refuse a payee who is not the author', async () => {
    const id = await video({ [APPROVED_FIELD]: 1 })
    // The video exists and is approved, so only the payee is wrong, and that has a code of its
    // own.
    expect((await call(officer, { in_type: 12, user_id: officer.uid, vid: id })).json().code).toBe('VALIDATION_FAILED')
    expect(await balance('contribution', officer.uid)).toBe(0)
  })
})
