/*
 * Drives the talent operations through their HTTP endpoint and then reads the collections
 * directly, so both the answer and the stored rows are checked. The usual path is an application
 * by a user, a review by an officer, and then the medals, tag ranks and public lists that follow
 * from it. Tests share the app and two users, which are rebuilt before each test, so no record
 * carries over. Helpers supply valid payloads that a test overrides field by field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, db, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { medalKinds } from '../../seeds/talent.js'
import velkoZhiku from './index.js'
import velkoUserCf from '../velko-user-cf/index.js'

let app: TestApp
let me: string
let other: string
/**
 * A token in these tests may carry a role after the bar; a bare user id, such as the one in `me`,
 * acts as that user.
 */
const OFFICER = 'off|人才专员'
beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoZhiku, velkoUserCf], seeds: [medalKinds] })
  const users = app.store.collection('uni-id-users')
  // The invite_code equals the vip_id of the second user, 888000202, which makes `other` the
  // referrer in the invite-reason test. Changing either number breaks that test.
  me = await users.insertOne({ nickname: '小明', vip_id: 888000201, sex: 1, marry: 2, weixin: 'wx_ming', age: 30, comment: '写代码', invite_code: '888000202', role: ['文章专员'] })
  other = await users.insertOne({ nickname: '伯乐', vip_id: 888000202 })
  // Applications and reviews are checked against these names, so a test using another tag name
  // expects a refusal.
  await app.store.collection('velko-zhiku-tag').insertMany([{ tag_name: '编程' }, { tag_name: '设计' }, { tag_name: '洞察力' }])
})
afterEach(() => app.closeStore())

/**
 * A successful call has no code in its body, so tests expect undefined for success and a code for
 * a refusal. A null token makes the call anonymous.
 */
const call = async (token: string | null, action: string, data: Record<string, unknown> = {}) => {
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-zhiku', headers: bearer(token), payload: { action, ...data } })
  const body = res.json()
  return { code: body.code as string | undefined, result: body.result }
}
const talents = () => app.store.collection('velko-zhiku-users')
/**
 * The extra fields are spread last and replace whole values: passing tags: [] leaves no tags
 * rather than adding to the default one.
 */
const application = (extra: Record<string, unknown> = {}) => ({ love: '跑步', professional: '前端', xueli: '本科', tags: ['编程'], ...extra })
/**
 * The key is fixed, so two reviews of one talent count as the same confirmation unless a test
 * passes another key. Tests that need a second real grant must do so.
 */
const review = (id: string, extra: Record<string, unknown> = {}) => ({
  id, state: 100, tags: [{ name: '编程', rate: 80 }], honor: [], pingjia: '靠谱', love: '跑步', professional: '前端', gaoguang: '', key: 'visit-0001', ...extra,
})

describe('the talent application', () => {
  it('adds one pending record with copies from the user record, then re-applies keeping the officers\' fields', async () => {
    // The trailing space in '环保意识 ' is deliberate input: the value is accepted and must come back
    // unchanged below.
    const first = await call(me, 'apply', application({ shiwei_tags: ['逻辑思维'], jiazhiguan_tags: [{ socialResponsibility: ['环保意识 '], shengyu: ['丁克'] }] }))
    expect(first.result.created).toBe(true)
    const rec = (await talents().findOne({ user_id: me }))!
    expect(rec).toMatchObject({ state: 0, tags: ['编程'], honor: [], sex: 1, marry: 2, weixin: 'wx_ming', shiwei_tags: ['逻辑思维'] })
    // Only two value groups were sent, yet the stored object has 21 keys, so the groups left out
    // are filled in on saving.
    expect(Object.keys((rec.jiazhiguan_tags as object[])[0])).toHaveLength(21)
    expect((rec.jiazhiguan_tags as Record<string, string[]>[])[0].socialResponsibility).toEqual(['环保意识 '])

    // Sets the officers' fields straight in the store, which gives the second application
    // something to preserve without going through a review.
    await talents().updateById(String(rec._id), { $set: { state: 100, renpin: 90, pingjia: '优秀', kefu_daibiao: '888000013', honor: [{ name: '助人勋章', num: 2 }], tags: [{ name: '编程', rate: 80 }] } })
    // Scored tags stay the officers', whatever the form sends.
    expect((await call(me, 'apply', application({ love: '游泳', tags: [] }))).result.created).toBe(false)
    expect(await talents().count({ user_id: me })).toBe(1)
    // Applying again puts state back from 100 to 0 and replaces love, while the score, comment,
    // representative, medals and scored tags survive.
    expect(await talents().findOne({ user_id: me })).toMatchObject({ state: 0, love: '游泳', renpin: 90, pingjia: '优秀', kefu_daibiao: '888000013', honor: [{ name: '助人勋章', num: 2 }], tags: [{ name: '编程', rate: 80 }] })
  })

  it('keeps one record under two taps at once', async () => {
    // Neither call waits for the other, so both may find no record before either has written one;
    // the count must still be 1.
    await Promise.all([call(me, 'apply', application()), call(me, 'apply', application())])
    expect(await talents().count({ user_id: me })).toBe(1)
  })

  it.each([
    [{ love: ' ' }, 'VALIDATION_FAILED'],
    [{ tags: [] }, 'VALIDATION_FAILED'],
    [{ tags: ['不存在的标签'] }, 'VALIDATION_FAILED'],
    [{ shiwei_tags: ['随便写'] }, 'VALIDATION_FAILED'],
    [{ jiazhiguan_tags: [{ morality: ['撒谎'] }] }, 'VALIDATION_FAILED'],
    [{ jiazhiguan_tags: [{ hack: [] }] }, 'VALIDATION_FAILED'],
    [{ state: 100, renpin: 99 }, undefined],
  ])('application %j answers %s and writes no officer field', async (extra, code) => {
    // In the last row the officer fields are ignored rather than refused: the application succeeds
    // with no code, and the next check shows they were not stored.
    expect((await call(me, 'apply', application(extra))).code).toBe(code)
    const rec = await talents().findOne({ user_id: me })
    // A refused application leaves no record, so there is something to compare only when a row
    // exists.
    if (rec) expect([rec.state, rec.renpin]).toEqual([0, undefined])
  })
})

describe('the review', () => {
  it('scores, grants medals through the ledger once per confirmation, keeps renpin unless typed, and copies the user', async () => {
    const { result } = await call(me, 'apply', application())
    const id = result.id as string
    // These numbers are totals to reach, not amounts to add. Starting from no medals they become
    // moves of +3 and +1.
    const honor = [{ name: '助人勋章', num: 3 }, { name: '创造勋章', num: 1 }]
    expect((await call(OFFICER, 'review', review(id, { renpin: 88, honor }))).result).toEqual({ state: 100 })
    // A retried tap with the same key grants nothing more.
    await call(OFFICER, 'review', review(id, { renpin: 88, honor: honor.map((h) => ({ ...h, num: h.num + 5 })) }))
    let rec = (await talents().findById(id))!
    // The role comes from the user's own role list, as this user has no job membership; the name
    // and weixin are copied from the user record too.
    expect(rec).toMatchObject({ state: 100, renpin: 88, nickname: '小明', weixin: 'wx_ming', role: ['文章专员'], tags: [{ name: '编程', rate: 80 }] })
    // The retry asked for 8 and 6 against the 3 and 1 held, a difference of 5 each. Its keys had
    // already been used, so settleMedals keeps the held numbers.
    expect(rec.honor).toEqual([{ name: '助人勋章', num: 3 }, { name: '创造勋章', num: 1 }])
    // Sorting by medal name fixes the row order, which therefore differs from the order in the
    // record. Two rows also prove that the retry added none.
    const rows = await app.store.collection('velko-xunzhang-mingxi').find({ user_id: me }, { sort: [['in_xz', 1]] })
    expect(rows.map((r) => [r.in_xz, r.in_type, r.num, r.in_name])).toEqual([['创造勋章', 1, 1, '人才审核'], ['助人勋章', 1, 3, '人才审核']])

    // A new key makes this a separate confirmation. It sends no renpin, and it leaves out one
    // medal kind altogether.
    await call(OFFICER, 'review', review(id, { state: 2, honor: [{ name: '助人勋章', num: 1 }], key: 'visit-0002' }))
    rec = (await talents().findById(id))!
    // The omitted kind goes down to 0 and drops off the list, while renpin stays at the 88 typed
    // earlier.
    expect([rec.state, rec.renpin, rec.honor]).toEqual([2, 88, [{ name: '助人勋章', num: 1 }]])
    // Lowering 助人勋章 from 3 to 1 moves -2 and dropping 创造勋章 moves -1, so two entries of in_type 2
    // are written.
    expect(await app.store.collection('velko-xunzhang-mingxi').count({ user_id: me, in_type: 2 })).toBe(2)
    expect(await app.store.collection('velko-zhiku-tag_phb').find({ user_id: me })).toEqual([expect.objectContaining({ tag_name: '编程', tag_rate: 80 })])
  })

  it('keeps the medals the ledger holds when a retried review replays a grant the talent has spent from since', async () => {
    const id = (await call(me, 'apply', application())).result.id as string
    await call(OFFICER, 'review', review(id, { honor: [{ name: '助人勋章', num: 3 }] }))
    // Spends two medals directly through the ledger under an unrelated key, leaving 1 of the 3
    // granted.
    await app.ledger.move(app.store, { kind: 'medal', user_id: me, item: '助人勋章', amount: -2, key: 'spent-1' })
    // The same confirmation again (its answer was lost, say): its grant moved already, so nothing moves now.
    await call(OFFICER, 'review', review(id, { honor: [{ name: '助人勋章', num: 3 }] }))
    // The replay wants 3 and finds 1, but its key has been used. Taking the balance answered for
    // that key would bring back 3, so the held 1 must stand.
    expect((await talents().findById(id))!.honor).toEqual([{ name: '助人勋章', num: 1 }])
    expect(await app.ledger.balance(app.store, 'medal', me, '助人勋章')).toBe(1)
  })

  it.each([
    [{ tags: [{ name: '黑客', rate: 10 }] }, 'VALIDATION_FAILED'],
    [{ honor: [{ name: '假勋章', num: 1 }] }, 'VALIDATION_FAILED'],
    [{ honor: [{ name: '助人勋章', num: 1.5 }] }, 'VALIDATION_FAILED'],
    [{ honor: [{ name: '助人勋章', num: -1 }] }, 'VALIDATION_FAILED'],
    [{ state: 1 }, 'VALIDATION_FAILED'],
    [{ id: 'nope' }, 'NOT_FOUND'],
  ])('refuses %j', async (extra, code) => {
    const { result } = await call(me, 'apply', application())
    expect((await call(OFFICER, 'review', review(result.id, extra))).code).toBe(code)
    // A refusal must leave the application pending, whichever part of the review was wrong. The
    // lookup uses the real id even in the row that sends 'nope'.
    expect((await talents().findById(result.id))!.state).toBe(0)
  })
})

describe('velko-zhiku-users: who may read and write which fields', () => {
  // The rows are built before beforeEach has created a user, so the owner's id is not known yet;
  // the word OWNER is swapped for it inside the test.
  const ACTORS = [
    ['anonymous', null],
    ['the owner', 'OWNER'],
    ['another user', 'someone'],
    ['人才专员', 'o1|人才专员'],
    ['CEO小组', 'o2|CEO小组'],
    ['酋长', 'o3|酋长'],
    ['视频专员', 'o4|视频专员'],
  ] as const
  const token = (t: string | null) => (t === 'OWNER' ? me : t)
  // Three roles count as talent officers. 视频专员 is also a role but not one of them, so that row
  // must behave like an ordinary user.
  const officer = (t: string | null) => !!t && /人才专员|CEO小组|酋长/.test(t)

  it.each(ACTORS)('%s', async (_who, t) => {
    const caller = token(t)
    const { result } = await call(me, 'apply', application())
    const id = result.id as string
    // Reads through the general data endpoint rather than an operation. A refusal carries no data
    // and counts as 0 rows, the same as an empty answer.
    const read = async () => ((await db(app, caller, { collection: 'velko-zhiku-users', action: 'get' })).body.data ?? []).length
    // Pending: the owner and the officers.
    expect(await read()).toBe(t === 'OWNER' || officer(t) ? 1 : 0)
    // Plain writes of any field group are refused to everyone; the operations are the only way in.
    for (const data of [{ love: 'x' }, { state: 100 }, { honor: [] }, { renpin: 1 }, { tags: [{ name: '编程', rate: 100 }] }]) {
      expect((await db(app, caller, { collection: 'velko-zhiku-users', action: 'update', where: { _id: id }, data })).body.code).toMatch(/PERMISSION_DENIED|NOT_LOGGED_IN/)
    }
    // The owner's row sends the owner's own id, so even a record in the caller's own name cannot
    // be added this way.
    expect((await db(app, caller, { collection: 'velko-zhiku-users', action: 'add', data: { user_id: caller ?? 'x' } })).body.code).toMatch(/PERMISSION_DENIED|NOT_LOGGED_IN/)
    // Review fields: the talent officers only.
    expect((await call(caller, 'review', review(id))).code).toBe(officer(t) ? undefined : caller ? 'PERMISSION_DENIED' : 'NOT_LOGGED_IN')
    // Being logged in without the role and not being logged in give different codes, and a null
    // caller separates the two.
    expect((await call(caller, 'grant-medal', { uid: me, items: [{ name: '助人勋章', num: 1 }], key: 'grant-0001' })).code).toBe(officer(t) ? undefined : caller ? 'PERMISSION_DENIED' : 'NOT_LOGGED_IN')
    // Application fields: anyone's own record only (the caller's, from the token).
    await call(caller, 'apply', application({ love: 'mine' }))
    // Each caller applies with the same text, but only the owner's call may reach this record. The
    // reviews also send 跑步, so they do not disturb the expected value.
    expect((await talents().findById(id))!.love).toBe(t === 'OWNER' ? 'mine' : '跑步')
    // Admitted (by an officer's review above): public.
    if (!officer(t)) await call(OFFICER, 'review', review(id, { key: 'visit-0009' }))
    // Rows without an officer have just had the record admitted by OFFICER, so from here on even
    // the anonymous caller sees it.
    expect(await read()).toBe(1)
  })
})

describe('medals, weight score, tags', () => {
  it('grants a medal top-up once per key, and refuses a user without a talent record', async () => {
    await call(me, 'apply', application())
    // Both calls send this same object, key included, so the total stays at 2 instead of reaching
    // 4.
    const grant = { uid: me, items: [{ name: '贡献勋章', num: 2 }], key: 'grant-0001' }
    await call(OFFICER, 'grant-medal', grant)
    await call(OFFICER, 'grant-medal', grant)
    expect((await talents().findOne({ user_id: me }))!.honor).toEqual([{ name: '贡献勋章', num: 2 }])
    // The other user exists but has never applied, so there is no record to hold the medals.
    expect((await call(OFFICER, 'grant-medal', { ...grant, uid: other })).code).toBe('NOT_FOUND')
    // A top-up of 0 is refused, although the shared MedalGrant type admits 0.
    expect((await call(OFFICER, 'grant-medal', { ...grant, items: [{ name: '贡献勋章', num: 0 }] })).code).toBe('VALIDATION_FAILED')
  })

  // The values sit just outside both ends of the range, on a fraction, and on the upper end
  // itself.
  it.each([[0, 'VALIDATION_FAILED'], [100, 'VALIDATION_FAILED'], [2.5, 'VALIDATION_FAILED'], [99, undefined]])('tops up %s weight score: %s', async (amount, code) => {
    const res = await call('boss|CEO小组', 'top-up-score', { uid: me, amount, key: 'top-up-01' })
    expect(res.code).toBe(code)
    if (!code) {
      // The repeated key answers the balance of 99 rather than 198, and says so through replayed.
      expect((await call('boss|CEO小组', 'top-up-score', { uid: me, amount, key: 'top-up-01' })).result).toEqual({ balance: 99, replayed: true })
      expect(await app.store.collection('uni-id-scores').find({ user_id: me })).toEqual([expect.objectContaining({ score: 99, balance: 99, type: 1, in_name: '权重分充值' })])
    }
    // Runs in all four rows: the talent officer's role does not cover weight score, even with a
    // valid amount.
    expect((await call(OFFICER, 'top-up-score', { uid: me, amount: 5, key: 'top-up-02' })).code).toBe('PERMISSION_DENIED')
  })

  it('keeps tag names non-empty and unique, and renames a tag in the talents\' records at once', async () => {
    const boss = 'boss|酋长'
    // A single blank has length 1, so a minimum length alone would let it through.
    expect((await call(boss, 'save-tag', { tag_name: ' ', tag_des: '' })).code).toBe('VALIDATION_FAILED')
    expect((await call(boss, 'save-tag', { tag_name: '编程', tag_des: '' })).code).toBe('CONFLICT')
    expect((await call(OFFICER, 'save-tag', { tag_name: '新标签', tag_des: '' })).code).toBe('PERMISSION_DENIED')
    const { result } = await call(me, 'apply', application({ tags: ['编程', '设计'] }))
    // Mixes the two stored shapes of a tag, a bare name and a name with a rate, so that the rename
    // has to cope with both.
    await call(OFFICER, 'review', review(result.id, { tags: ['设计', { name: '编程', rate: 70 }] }))
    const tag = (await app.store.collection('velko-zhiku-tag').findOne({ tag_name: '编程' }))!
    expect((await call(boss, 'save-tag', { id: String(tag._id), tag_name: '软件开发', tag_des: '写程序' })).result.renamed).toBe(1)
    // Only the name changes: the order, the unscored tag and the rate of 70 stay as they were.
    expect((await talents().findById(result.id))!.tags).toEqual(['设计', { name: '软件开发', rate: 70 }])
    // The ranking row carries the tag name as well, so a rename has to reach it or the board would
    // lose this talent.
    expect(await app.store.collection('velko-zhiku-tag_phb').count({ tag_name: '软件开发' })).toBe(1)
  })
})

describe('public lists', () => {
  it('lists admitted talents only, ranked in the whole ordering, and matches keywords literally', async () => {
    // The brackets are there for the keyword checks below, where they would have a special meaning
    // in a regular expression.
    const a = (await call(me, 'apply', application({ love: '摄影(风光)' }))).result.id
    await call(OFFICER, 'review', review(a, { renpin: 60, love: '摄影(风光)' }))
    const b = (await call(other, 'apply', application({ love: '读书' }))).result.id
    await call(OFFICER, 'review', review(b, { renpin: 90, love: '读书' }))
    const pending = await app.store.collection('uni-id-users').insertOne({ nickname: '待审' })
    // This talent is never reviewed and has the same love text as the admitted one, so a list that
    // forgot the state would show it.
    await call(pending, 'apply', application({ love: '摄影(风光)' }))

    const all = (await call(null, 'list')).result
    // renpin decides the order here: 90 comes before 60, although that talent applied later.
    expect(all.map((t: { user_id: string; rank: number }) => [t.user_id, t.rank])).toEqual([[other, 1], [me, 2]])
    expect(all[0].user).toMatchObject({ nickname: '伯乐', vip_id: 888000202 })
    // The single match still reports rank 2, its place among all admitted talents, not 1 within
    // the search result. '摄影(' would not even compile as an unescaped pattern.
    for (const word of ['摄影(', '(风光)', '小明']) expect((await call(null, 'list', { keyword: word })).result.map((t: { rank: number }) => t.rank)).toEqual([2])
    // As a pattern '摄.' would match 摄影; taken literally it matches nothing.
    expect((await call(null, 'list', { keyword: '摄.' })).result).toEqual([])
  })

  it('ranks boards from the stored scores, and knows only fixed boards and catalogue tags', async () => {
    const a = (await call(me, 'apply', application())).result.id
    await call(OFFICER, 'review', review(a, { renpin: 50, tags: [{ name: '洞察力', rate: 70 }], honor: [{ name: '助人勋章', num: 2 }] }))
    // Boards are served by the other function, which picks its branch from type instead of action.
    const board = async (phb: string) => (await app.inject({ method: 'POST', url: '/api/fn/velko-user-cf', payload: { type: 'phb', phb } })).json()
    // 52 is the renpin of 50 plus the 2 medals; the tag rate of 70 does not enter this board.
    expect((await board('段位')).result).toEqual([{ user_id: me, nickname: '小明', vip_id: 888000201, title: '综合分 52' }])
    expect((await board('洞察力')).result[0].title).toBe('洞察力 70分')
    // A catalogue tag nobody has been scored on gives an empty board, while a name outside the
    // known ones is refused.
    expect((await board('设计')).result).toEqual([])
    expect((await board('{"$gt":""}')).code).toBe('VALIDATION_FAILED')
  })

  it('answers another user\'s balance as a number, 0 without a wallet', async () => {
    expect((await call(null, 'balance', { uid: other })).result).toEqual({ balance: 0 })
    await app.store.collection('velko-daili-wallet').insertOne({ my_user_id: other, my_money: 12.5, my_pay_pwd: 'secret' })
    // The comparison is exact, so a wallet field such as my_pay_pwd in the answer would fail it.
    expect((await call(me, 'balance', { uid: other })).result).toEqual({ balance: 12.5 })
  })

  it('lets only the referrer write the referral reason, once', async () => {
    expect((await call(me, 'invite-reason', { uid: me, invite_liyou: '自荐' })).code).toBe('PERMISSION_DENIED')
    // Allowed because the vip_id of `other` is the invite_code stored on `me`.
    expect((await call(other, 'invite-reason', { uid: me, invite_liyou: '踏实能干' })).result).toEqual({ ok: true })
    expect((await call(other, 'invite-reason', { uid: me, invite_liyou: '再写一次' })).code).toBe('CONFLICT')
    // The refused second attempt must not have replaced the first text.
    expect((await app.store.collection('uni-id-users').findById(me))!.invite_liyou).toBe('踏实能干')
  })
})
