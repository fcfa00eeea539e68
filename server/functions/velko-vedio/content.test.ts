/*
 * Drives the video operations over HTTP, where `in_type` selects the operation, and compares the
 * answers with the stored rows and the ledger balances. The app and its users are created once and
 * shared, while videos, articles, series, marks and comments are emptied before each test.
 * Balances carry over from one test to the next, so the payment tests compare with a balance taken
 * at their start. Several cases send requests in parallel to show that counts and payments stay
 * exact.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '../../../schema/velko-app-init.js'
import { COMMENTS, FEED_PAGE_SIZE, LIST_LIMIT, LOG, VIDEOS } from './videos.js'

let app: FastifyInstance
const u: Record<string, TestUser> = {}

beforeAll(async () => {
  app = (await testApp()).app
  // These amounts drive the payment checks below: 5 contribution and 1 score for the author, and 2
  // contribution for the referrer. An approval therefore reports 5 + 2 = 7 contribution.
  await app.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { articles_jl: 5, articles_xz: 1, articles_up: 2 } }, { upsert: true })
  u.referrer = await createUser(app, { nickname: '推荐人', vip_id: 888222333 })
  // The link to the referrer is this text matching the number in the referrer's `vip_id`; without
  // it the extra 2 would go to nobody.
  u.author = await createUser(app, { nickname: '作者', invite_code: '888222333' })
  u.viewer = await createUser(app, { nickname: '观众', avatar_file: { url: '/files/a.jpg' } })
  u.officer = await createUser(app, { role: ['视频专员'] })
  u.writerOfficer = await createUser(app, { role: ['文章专员'] })
  u.ceo = await createUser(app, { role: ['CEO小组'] })
})
afterAll(() => app.close())
// Users and balances are not reset here, so a test must not assume that a balance starts at zero.
beforeEach(async () => {
  for (const c of [VIDEOS, LOG, COMMENTS, 'opendb-news-articles', 'velko-zhiku-shipin_heji']) await app.store.collection(c).removeMany({})
})

const call = async (who: TestUser | null, data: Record<string, unknown>) => {
  // A null `who` sends no authorization header, which is how the tests act as a visitor without a
  // login.
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-vedio', headers: who ? { authorization: `Bearer ${who.token}` } : {}, payload: data })
  const body = res.json()
  // `code` is the general class of a refusal and `reason` its specific name, such as
  // AD_LINK_NOT_FOUND.
  return { status: res.statusCode, result: body.result, code: body.code as string | undefined, reason: body.reason as string | undefined }
}
/**
 * Gives an online video of the author with zero counts unless `f` overrides a field. It goes
 * straight to the store, so no check of the add operations applies.
 */
const video = (f: Record<string, unknown> = {}) =>
  app.store.collection(VIDEOS).insertOne({ user_id: u.author.uid, mood: '海', status: 1, like_n: 0, fav_n: 0, sms_n: 0, create_date: Date.now(), ...f })
const get = (id: string) => app.store.collection(VIDEOS).findById(id)
const money = (who: TestUser) => app.ledger.balance(app.store, 'contribution', who.uid)
const score = (who: TestUser) => app.ledger.balance(app.store, 'score', who.uid)

describe('likes and favourites', () => {
  it('move the count by one when the mark changes, whatever count the page sends, and name the stored author', async () => {
    // Starting from 7 with no mark rows shows that the count is moved from its stored value, not
    // rebuilt from the rows.
    const vid = await video({ like_n: 7 })
    // The count 999 and the viewer as author are deliberately false; the answers and the stored
    // row must show neither.
    const like = (like: boolean) => call(u.viewer, { in_type: 0, vid, user_id: u.viewer.uid, like, like_n: 999, zuozhe_uid: u.viewer.uid, category: '视频' })
    expect((await like(true)).result).toEqual({ on: true, count: 8 })
    // Setting a mark that is already set changes nothing, so the count stays at 8.
    expect((await like(true)).result).toEqual({ on: true, count: 8 })
    const row = await app.store.collection(LOG).findOne({ vid, user_id: u.viewer.uid })
    expect(row).toMatchObject({ like: true, zuozhe_uid: u.author.uid, category: '视频' })
    expect((await like(false)).result).toEqual({ on: false, count: 7 })
    const fav = await call(u.viewer, { in_type: 1, vid, fav: true, fav_n: 0 })
    expect(fav.result).toEqual({ on: true, count: 1 })
    // The favourite moved only its own count; likes are back at 7 after the like was withdrawn.
    expect((await get(vid))?.like_n).toBe(7)
  })

  it('count every like of twenty users at once, and twenty parallel toggles of one user as the likes stored', async () => {
    const vid = await video({ like_n: 0 })
    const users = await Promise.all(Array.from({ length: 20 }, (_, i) => createUser(app, { nickname: `粉丝${i}` })))
    await Promise.all(users.map((who) => call(who, { in_type: 0, vid, like: true })))
    expect((await get(vid))?.like_n).toBe(20)
    // Every third call (0, 3, 6 and so on) leaves `like` out and so toggles; the others set it by
    // the parity of `i`, for example 1 sends false and 2 sends true.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(u.viewer, { in_type: 0, vid, ...(i % 3 ? { like: i % 2 === 0 } : {}) })))
    expect(answers.every((a) => a.status === 200)).toBe(true)
    // The order of parallel calls is open, so the final count may be 20 or 21. What must hold is
    // that it equals the number of rows with a like.
    expect((await get(vid))?.like_n).toBe(await app.store.collection(LOG).count({ vid, like: true }))
  })

  it('are news for the author again when the viewer row is older than the notices look back', async () => {
    const week = 604_800_000
    const old = Date.now() - week - 86_400_000
    // Counts the rows that name the author and were created within the last seven days, the span
    // the notices look back.
    const fresh = () => app.store.collection(LOG).count({ zuozhe_uid: u.author.uid, create_time: { $gt: Date.now() - week } })
    const vid = await video()
    // This row is eight days old and names no author. To be counted as fresh, the like must both
    // renew `create_time` and fill in `zuozhe_uid`.
    await app.store.collection(LOG).insertOne({ vid, user_id: u.viewer.uid, category: '视频', create_time: old, last_modify_date: old })
    await call(u.viewer, { in_type: 0, vid, like: true })
    expect(await fresh()).toBe(1)
    const aid = await app.store.collection('opendb-news-articles').insertOne({ user_id: u.author.uid, title: 't', article_status: 1, like_count: 0 })
    await app.store.collection(LOG).insertOne({ vid: aid, user_id: u.viewer.uid, category: '文章', fav_n: 0, zuozhe_uid: u.author.uid, create_time: old })
    await call(u.viewer, { in_type: 1, vid: aid, category: '文章', fav: true })
    expect(await fresh()).toBe(2)
    // Taking a mark back is no news.
    await app.store.collection(LOG).updateMany({}, { $set: { create_time: old } })
    // Every row was just aged again, so a count of 0 proves that withdrawing a like does not renew
    // the time.
    await call(u.viewer, { in_type: 0, vid, like: false })
    expect(await fresh()).toBe(0)
  })

  it('never take a count below zero', async () => {
    // The stored mark and the count disagree on purpose: withdrawing the like would give 0 - 1 =
    // -1, and the expected answer is 0.
    const vid = await video({ like_n: 0 })
    await app.store.collection(LOG).insertOne({ vid, user_id: u.viewer.uid, like: true })
    expect((await call(u.viewer, { in_type: 0, vid, like: false })).result).toEqual({ on: false, count: 0 })
  })

  // The table is built before `beforeAll` has run, so videos and users are given as functions that
  // are called only inside the test.
  it.each([
    ['a video that is not online', () => video({ status: 2 }), u_('viewer'), {}, 'NOT_FOUND'],
    ['a mark for another user', () => video(), u_('viewer'), { user_id: 'someone' }, 'PERMISSION_DENIED'],
    ['a caller without a login', () => video(), () => null, {}, 'NOT_LOGGED_IN'],
  ])('refuse %s', async (_w, make, who, extra, code) => {
    const vid = await make()
    expect((await call(who(), { in_type: 0, vid, like: true, ...extra })).code).toBe(code)
  })

  it('turn the article heart on and off with its like count, and the thumb without it', async () => {
    const aid = await app.store.collection('opendb-news-articles').insertOne({ user_id: u.author.uid, title: 't', article_status: 1, like_count: 3 })
    // Sends no `fav`, so each call flips the heart: the like count goes from 3 to 4 and back to 3.
    const heart = () => call(u.viewer, { in_type: 1, vid: aid, category: '文章' })
    expect((await heart()).result).toEqual({ on: true, count: 4 })
    expect(await app.store.collection(LOG).findOne({ vid: aid })).toMatchObject({ fav_n: 1, zuozhe_uid: u.author.uid, category: '文章' })
    expect((await heart()).result).toEqual({ on: false, count: 3 })
    // The thumb is stored as a mark but leaves the article's like count alone, so the answer still
    // says 3.
    expect((await call(u.viewer, { in_type: 0, vid: aid, category: '文章', like: true })).result).toEqual({ on: true, count: 3 })
    // An article with status 0 is not published, so it is answered as not found.
    const pending = await app.store.collection('opendb-news-articles').insertOne({ user_id: u.author.uid, title: 't', article_status: 0 })
    expect((await call(u.viewer, { in_type: 1, vid: pending, category: '文章' })).code).toBe('NOT_FOUND')
  })
})

describe('comments', () => {
  it('adds the caller comment with the stored author, counts it and lists it first with the commenter', async () => {
    const vid = await video()
    // The page names the viewer as the video's author; the stored comment must carry the real one
    // from the video record.
    const added = await call(u.viewer, { in_type: 6, vedio_id: vid, comment_content: '好看', user_id: u.viewer.uid, zuozhe_uid: u.viewer.uid })
    expect(added.result).toMatchObject({ comment_content: '好看', nickname: '观众', avatar: { url: '/files/a.jpg' } })
    expect(await app.store.collection(COMMENTS).findOne({ vedio_id: vid })).toMatchObject({ user_id: u.viewer.uid, zuozhe_uid: u.author.uid })
    expect((await get(vid))?.sms_n).toBe(1)
    const list = await call(null, { in_type: 3, vid })
    expect(list.result).toEqual([expect.objectContaining({ comment_id: added.result.comment_id, nickname: '观众' })])
  })

  it('answers a long list in bounded pages and refuses empty text and hidden videos', async () => {
    const vid = await video()
    // With five comments more than a page holds, page 1 comes back full and page 2 holds the
    // remaining 5.
    await app.store.collection(COMMENTS).insertMany(Array.from({ length: LIST_LIMIT + 5 }, (_, i) => ({ vedio_id: vid, user_id: u.viewer.uid, comment_content: `c${i}`, create_time: i })))
    expect((await call(null, { in_type: 3, vid })).result).toHaveLength(LIST_LIMIT)
    expect((await call(null, { in_type: 3, vid, pages: 2 })).result).toHaveLength(5)
    // Two spaces pass the length rule and are refused by the handler's trim check, while 201
    // characters already fail the parameter schema.
    expect((await call(u.viewer, { in_type: 6, vedio_id: vid, comment_content: '  ' })).code).toBe('VALIDATION_FAILED')
    expect((await call(u.viewer, { in_type: 6, vedio_id: vid, comment_content: 'x'.repeat(201) })).code).toBe('VALIDATION_FAILED')
    const hidden = await video({ status: 0 })
    expect((await call(u.viewer, { in_type: 6, vedio_id: hidden, comment_content: 'x' })).code).toBe('NOT_FOUND')
  })
})

describe('feeds', () => {
  it('pages online videos newest first with the viewer marks, and continues from a video', async () => {
    const ids: string[] = []
    // Dates rise with the index, so the newest video is the last id and feed order is the reverse
    // of `ids`.
    for (let i = 0; i < FEED_PAGE_SIZE + 3; i++) ids.push(await video({ create_date: 1000 + i, mood: `v${i}` }))
    // Its date would put it at the top of the feed; only the status filter keeps it out.
    await video({ status: 0, create_date: 5000 })
    await app.store.collection(LOG).insertOne({ vid: ids[ids.length - 1], user_id: u.viewer.uid, like: true })
    const first = await call(u.viewer, { in_type: 88, user_id: u.viewer.uid, pages: 1 })
    expect(first.result).toHaveLength(FEED_PAGE_SIZE)
    expect(first.result[0]).toMatchObject({ _id: ids[ids.length - 1], like: true, fabulousShow: true, fav: false, followReally: false })
    // Page 2 holds what is left after one full page: the three oldest videos, from index 2 down to
    // 0.
    expect((await call(null, { in_type: 88, user_id: '', pages: 2 })).result.map((v: { _id: string }) => v._id)).toEqual(ids.slice(0, 3).reverse())
    // The feed starts with the given video itself and goes on to older ones, so index 5 gives six
    // videos, 5 down to 0.
    const from = await call(null, { in_type: 89, vid: ids[5], user_id: '', pages: 1 })
    expect(from.result.map((v: { _id: string }) => v._id)).toEqual(ids.slice(0, 6).reverse())
    expect((await call(null, { in_type: 88, pages: 100000 })).code).toBe('VALIDATION_FAILED')
  })

  it('lists a series from an episode on in episode order, and the pinned videos', async () => {
    // Episode numbers and creation dates disagree here, so the expected order b, a, c can only
    // come from `heji_id`.
    const a = await video({ heji_up_id: 's', heji_id: '2', create_date: 1 })
    const b = await video({ heji_up_id: 's', heji_id: '1', create_date: 2 })
    const c = await video({ heji_up_id: 's', heji_id: '3', create_date: 3, top: true })
    await video({ heji_up_id: 's', heji_id: '4', status: -1 })
    expect((await call(null, { in_type: 68, heji_up_id: 's' })).result.map((v: { _id: string }) => v._id)).toEqual([b, a, c])
    // The list starts at the given episode and includes it: episode 2 gives episodes 2 and 3, and
    // episode 4 is missing because it was taken down.
    expect((await call(null, { in_type: 68, heji_up_id: 's', vid: a })).result.map((v: { _id: string }) => v._id)).toEqual([a, c])
    expect((await call(null, { in_type: 69, user_id: '' })).result.map((v: { _id: string }) => v._id)).toEqual([c])
  })

  it('keeps one history row per viewer and item, refreshed at each view', async () => {
    const vid = await video()
    expect((await call(u.viewer, { in_type: 67, vid, user_id: u.viewer.uid, category: '视频' })).result).toEqual({ created: true })
    // The second view finds the existing row, so `created` is false and the count below stays at
    // 1.
    expect((await call(u.viewer, { in_type: 67, vid, category: '视频' })).result).toEqual({ created: false })
    expect(await app.store.collection(LOG).count({ vid })).toBe(1)
    expect((await call(u.viewer, { in_type: 67, vid, category: '其他' })).code).toBe('VALIDATION_FAILED')
  })
})

describe('review', () => {
  const review = (who: TestUser, id: string, action: string, extra: Record<string, unknown> = {}) => call(who, { in_type: 'review', kind: 'video', id, action, ...extra })

  it('pays the author and the referrer once per video however often it is approved again', async () => {
    const vid = await video({ status: 0 })
    // Taken before the first approval, so the sums at the end cover all four review steps
    // together.
    const before = { author: await money(u.author), referrer: await money(u.referrer), score: await score(u.author) }
    expect((await review(u.officer, vid, 'approve')).result).toEqual({ status: 1, paid: { contribution: 7, medal: 0, score: 1 } })
    expect((await review(u.officer, vid, 'reject')).result.status).toBe(2)
    // The video was rejected and is approved by another role, yet nothing is paid: the payment is
    // tied to the video, not to the state change or the officer.
    expect((await review(u.ceo, vid, 'approve')).result.paid).toEqual({ contribution: 0, medal: 0, score: 0 })
    // Replacing the file also approves the video, so it must respect the same once-only payment.
    expect((await review(u.officer, vid, 'replace', { src: 'https://cdn.example/mv/velko_1.mp4' })).result.paid.contribution).toBe(0)
    expect(await money(u.author)).toBe(before.author + 5)
    expect(await money(u.referrer)).toBe(before.referrer + 2)
    expect(await score(u.author)).toBe(before.score + 1)
    expect((await get(vid))?.src).toBe('https://cdn.example/mv/velko_1.mp4')
  })

  it('pins and unpins from any state, putting the video online unpaid, and refuses moves the state does not allow', async () => {
    const pending = await video({ status: 0 })
    // Even `top: false` puts a pending video online, and it does so without paying.
    expect((await review(u.officer, pending, 'pin', { top: false })).result).toEqual({ top: false, status: 1, paid: { contribution: 0, medal: 0, score: 0 } })
    const vid = await video({ status: 2 })
    expect((await review(u.officer, vid, 'pin', { top: true })).result.top).toBe(true)
    expect(await get(vid)).toMatchObject({ status: 1, top: true })
    // Puts the video back to rejected directly in the store, so the refusals that follow start
    // from status 2.
    await app.store.collection(VIDEOS).updateById(vid, { $set: { status: 2 } })
    expect((await review(u.officer, vid, 'replace', { src: 'https://x/y.mp4' })).code).toBe('CONFLICT')
    // The address is refused by validation, so the answer is VALIDATION_FAILED and not the
    // CONFLICT that this state gives a valid one.
    expect((await review(u.officer, vid, 'replace', { src: 'javascript:alert(1)' })).code).toBe('VALIDATION_FAILED')
    expect((await review(u.officer, vid, 'online')).code).toBe('CONFLICT')
    // Going offline leads from 2 to 0, and only then is `online` allowed; from 2 it was refused
    // just before.
    expect((await review(u.officer, vid, 'offline')).result.status).toBe(0)
    expect((await review(u.officer, vid, 'online')).result).toEqual({ status: 1, paid: { contribution: 0, medal: 0, score: 0 } })
  })

  // Each row pairs an action with a state it may start from. The last video is already online but
  // was never paid for, so its replacement still pays once.
  it.each([
    ['通 过', 0, 'approve'],
    ['上 架', 2, 'approve'],
    ['替换视频并通过', 1, 'replace'],
  ])('pays once for 20 parallel "%s"', async (_button, status, action) => {
    const vid = await video({ status })
    const before = { author: await money(u.author), referrer: await money(u.referrer), score: await score(u.author) }
    const officers = [u.officer, u.ceo]
    // Two officers alternate, so the once-only payment cannot rest on a limit for each caller.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => review(officers[i % 2], vid, action, { src: `https://cdn.example/mv/velko_${i}.mp4` })))
    expect(answers.every((a) => a.result || a.code === 'CONFLICT')).toBe(true)
    // Losing calls may end in CONFLICT or succeed with nothing paid; either way the reported
    // contributions must add up to one payment of 7.
    expect(answers.reduce((sum, a) => sum + (a.result?.paid.contribution ?? 0), 0)).toBe(7)
    expect(await money(u.author)).toBe(before.author + 5)
    expect(await money(u.referrer)).toBe(before.referrer + 2)
    expect(await score(u.author)).toBe(before.score + 1)
    expect((await get(vid))?.status).toBe(1)
  })

  it('an officer adds a video under the typed owner name with no author, and approving it pays nobody', async () => {
    // The officer's own balances are recorded to show later that approving a video without an
    // author does not pay the officer instead.
    const before = { officer: await money(u.officer), score: await score(u.officer) }
    const linked = await app.store.collection('opendb-news-articles').insertOne({ user_id: '', user_name: '编辑部', title: '广告文章', article_status: 1 })
    expect((await call(u.officer, { in_type: 'admin-add', username: 'x', ad_id: 'news_id=missing' })).reason).toBe('AD_LINK_NOT_FOUND')
    // The spaces around the owner name must be gone in the stored record, and the ad link now
    // names an article that exists.
    const added = await call(u.officer, { in_type: 'admin-add', username: ' 遇见 ', mood: '官方视频', src: 'https://cdn.example/a.mp4', ad_id: `news_id=${linked}` })
    const vid = added.result.id
    expect(await get(vid)).toMatchObject({ user_id: '', username: '遇见', status: 0, like_n: 0 })
    expect((await review(u.officer, vid, 'approve')).result).toEqual({ status: 1, paid: { contribution: 0, medal: 0, score: 0 } })
    // An article without an author follows the same rule: it can be approved, but there is nobody
    // to pay.
    const aid = await app.store.collection('opendb-news-articles').insertOne({ user_id: '', user_name: '编辑部', title: '无作者', article_status: 0 })
    expect((await review(u.ceo, aid, 'approve', { kind: 'article' })).result.paid).toEqual({ contribution: 0, medal: 0, score: 0 })
    expect({ officer: await money(u.officer), score: await score(u.officer) }).toEqual(before)
    expect((await call(u.viewer, { in_type: 'admin-add', username: 'x' })).code).toBe('PERMISSION_DENIED')
    expect((await call(u.officer, { in_type: 'admin-add', src: 'javascript:alert(1)' })).code).toBe('VALIDATION_FAILED')
  })

  // The second column holds keys of `u` as text, looked up inside the test, because the users do
  // not exist yet when the table is built.
  it.each([
    ['a plain user', 'viewer', 'PERMISSION_DENIED'],
    ['the article officer', 'writerOfficer', 'PERMISSION_DENIED'],
    ['the author', 'author', 'PERMISSION_DENIED'],
  ])('refuses %s', async (_w, who, code) => {
    const vid = await video({ status: 0 })
    expect((await review(u[who], vid, 'approve')).code).toBe(code)
    // A refusal must also leave the video pending, not merely answer with an error.
    expect((await get(vid))?.status).toBe(0)
  })
})

describe('the author own changes', () => {
  it('takes down and puts up again, and deletes with the log rows and comments', async () => {
    const vid = await video()
    expect((await call(u.author, { in_type: 'author-status', vid, status: -1 })).result.status).toBe(-1)
    // The video is already at -1, and taking down needs status 1, so a repeat is a conflict and
    // not a silent success.
    expect((await call(u.author, { in_type: 'author-status', vid, status: -1 })).code).toBe('CONFLICT')
    expect((await call(u.author, { in_type: 'author-status', vid, status: 1 })).result.status).toBe(1)
    // To another user the video is reported as not found, so the answer does not tell them that it
    // exists.
    expect((await call(u.viewer, { in_type: 'author-status', vid, status: -1 })).code).toBe('NOT_FOUND')
    // One mark and one comment are planted so that the final counts of 0 prove the deletion took
    // them along.
    await app.store.collection(LOG).insertOne({ vid, user_id: u.viewer.uid })
    await app.store.collection(COMMENTS).insertOne({ vedio_id: vid, user_id: u.viewer.uid, comment_content: 'x' })
    expect((await call(u.viewer, { in_type: 'remove', vid })).code).toBe('NOT_FOUND')
    expect((await call(u.author, { in_type: 'remove', vid })).result.deleted).toBe(1)
    expect(await app.store.collection(LOG).count({ vid })).toBe(0)
    expect(await app.store.collection(COMMENTS).count({ vedio_id: vid })).toBe(0)
  })

  // The last column is the new `xq_status` when it is a number and the refusal code when it is
  // text. Status 2 may apply again, while 0 is an application still open.
  it.each([
    ['a fresh video', 0, undefined, 0],
    ['a rejected application', 0, 2, 0],
    ['an application made', 0, 0, 'CONFLICT'],
    ['a video of exactly seven days', 604_800_000, undefined, 'CONFLICT'],
  ])('applies for the scarce mark for %s', async (_w, age, xq, expected) => {
    // The age is subtracted before the request is sent, so the seven-day video is at least that
    // old when it is judged. An undefined `xq` leaves the field off the record.
    const vid = await video({ create_date: Date.now() - age, ...(xq === undefined ? {} : { xq_status: xq }) })
    const res = await call(u.author, { in_type: 'scarce', kind: 'video', id: vid })
    if (typeof expected === 'number') expect(res.result.xq_status).toBe(expected)
    else expect(res.code).toBe(expected)
  })

  it('numbers new episodes after the series highest and keeps others out of it', async () => {
    const sid = await app.store.collection('velko-zhiku-shipin_heji').insertOne({ user_id: u.author.uid, heji_name: '旅行' })
    const a = await video({ heji_up_id: sid, heji_id: '3', heji_name: '旅行' })
    const b = await video()
    const c = await video()
    const save = (who: TestUser, p: Record<string, unknown>) => call(who, { in_type: 'series-save', heji_up_id: sid, ...p })
    // Episode 3 is removed in the same call that adds two videos. They get 1 and 2, so removal
    // comes before numbering; the other way round they would get 4 and 5.
    expect((await save(u.author, { add: [b, c], remove: [a] })).result.members).toEqual(
      expect.arrayContaining([{ _id: b, heji_id: '1' }, { _id: c, heji_id: '2' }]),
    )
    expect(await get(a)).toMatchObject({ heji_up_id: '', heji_id: '', heji_name: '' })
    // The highest number in the series is now 2, so the returning video gets 3.
    expect((await save(u.author, { add: [a] })).result.members).toContainEqual({ _id: a, heji_id: '3' })
    expect((await save(u.viewer, { add: [] })).code).toBe('NOT_FOUND')
    // Owning the series is not enough: each added video must belong to the caller as well.
    const other = await video({ user_id: u.viewer.uid })
    expect((await save(u.author, { add: [other] })).code).toBe('NOT_FOUND')
  })
})

/**
 * A function declaration is hoisted, so the tables above can call it although it stands last. The
 * user is read from `u` only when the returned function runs.
 */
function u_(name: string) {
  return () => u[name]
}
