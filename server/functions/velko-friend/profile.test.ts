/*
 * Checks code 4, which joins an account with its talent record, positions and follows into one
 * profile. Each test starts from the same well-filled account `me` without a talent record; tests
 * that need one add it through `talent`, choosing its `state`. The cases then vary who asks: the
 * user, another user, a caller with a group after `|` in the token, or a visitor without a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import uniIdUsers from '../../../schema/uni-id-users.js'
import velkoZhikuUsers from '../../../schema/velko-zhiku-users.js'
import velkoWorkMyjob from '../../../schema/velko-work-myjob.js'
import velkoWorkDepartment from '../../../schema/velko-work-department.js'
import velkoFriendConversation from '../../../schema/velko-friend-conversation.js'
import velkoFriend from './index.js'

let app: TestApp
/**
 * Holds the id generated by the insert, so it changes with each test and is unset until
 * `beforeEach` has run.
 */
let me: string
beforeEach(async () => {
  app = await testApp({ schemas: [uniIdUsers, velkoZhikuUsers, velkoWorkMyjob, velkoWorkDepartment, velkoFriendConversation], functions: [velkoFriend] })
  const users = app.store.collection('uni-id-users')
  // Its member number is the invite code of `me`; the profile is expected to give that number as
  // `inviter_nickname`, not this nickname.
  await users.insertOne({ nickname: '伯乐', vip_id: 888000009 })
  me = await users.insertOne({
    nickname: '小明',
    avatar_file: { url: '/files/a.png' },
    vip_id: 888000123,
    invite_code: '888000009',
    mobile: '13900001111',
    clientid: 'cid',
    location: { type: 'Point', coordinates: [116.39, 39.9] },
    shiming: { auth_status: 100, real_name: '王小明', identity: '11010519491231002X', id_card_front: '/f/1.jpg', hand_card: '/f/2.jpg' },
    dengji: 15,
    guoji: '中国大陆',
    sex: 1,
    birthday: '2000-01-02',
    marry: 0,
    working_status: 1,
    role: ['文章专员'],
    weixin: 'wx_ming',
    chuji: 18,
    last_login_address: '杭州市',
    wx_skm: [{ url: '/f/wx.png' }],
  })
  const job = await app.store.collection('velko-work-department').insertOne({ name: '技术岗', level: 2 })
  await app.store.collection('velko-work-department').insertOne({ name: '没人在的岗', level: 2 })
  // Only the row with state 100 may appear in `zhiwu`. The row with state 0 and the position
  // nobody holds must add nothing, which leaves 技术岗.
  await app.store.collection('velko-work-myjob').insertMany([
    { my_user_uid: me, job_id: job, state: 100, update_time: 1 },
    { my_user_uid: me, job_id: 'pending-job', state: 0, update_time: 2 },
  ])
  // Three records touch `me`, but `fs_count` is expected to be 2: `a` and `b` are mutual in either
  // direction, while `c` follows one way.
  await app.store.collection('velko-friend-conversation').insertMany([
    { user_id: me, friend_uid: 'a', isfriend: 1 },
    { user_id: 'b', friend_uid: me, isfriend: 1 },
    { user_id: 'c', friend_uid: me, isfriend: 0 },
  ])
})
afterEach(async () => {
  await app.closeStore()
})

const call = (token: string | null, data: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/fn/velko-friend', headers: bearer(token), payload: { in_type: 4, ...data } })
/**
 * The tags mix a bare string with an object to show that the profile turns '靠谱' into `{ name: '靠谱'
 * }`, while the honor numbers keep their type, '2' as text and 3 as number. `fields` comes last
 * and can override any default.
 */
const talent = (fields: Record<string, unknown>) =>
  app.store.collection('velko-zhiku-users').insertOne({ user_id: me, honor: [{ name: '助人', num: '2' }, { name: '创新', num: 3 }], tags: ['靠谱', { name: '编程', rate: 80 }], professional: '前端', pingjia: '优秀', kefu_daibiao: '888000013', work_group: '一队', can_gongxian: '写代码', ...fields })

describe('velko-friend get-profile (in_type 4)', () => {
  it('joins the account, the talent record, the positions, friends and the exam for the user themself', async () => {
    // State 0 means not yet admitted; the user still sees their own talent part.
    await talent({ state: 0 })
    const res = await call(me, { uid: me })
    expect(res.statusCode).toBe(200)
    const [p] = res.json().result
    expect(p).toMatchObject({
      _id: me,
      nickname: '小明',
      avatar_file: { url: '/files/a.png' },
      vip_id: 888000123,
      shiming_status: 100,
      shiming: { auth_status: 100 },
      dengji: 15,
      guoji: '中国大陆',
      status: 1,
      role: ['文章专员'],
      honor: [{ name: '助人', num: '2' }, { name: '创新', num: 3 }],
      tags: [{ name: '靠谱' }, { name: '编程', rate: 80 }],
      kefu_daibiao: '888000013',
      zhiwu: ['技术岗'],
      fs_count: 2,
      inviter_nickname: '888000009',
      chuji: 18,
      professional: '前端',
      last_login_address: '杭州市',
    })
    // Without `uid` the caller's own profile.
    expect((await call(me, {})).json().result[0]._id).toBe(me)
  })

  it.each([
    ['the user', () => me],
    ['another user', () => 'someone'],
    ['a CEO manager', () => 'boss|CEO小组'],
  ])('never carries identity data, contact or device fields, asked by %s', async (_who, token) => {
    // The table is built before `beforeEach` sets `me`, so the token arrives as a function and is
    // called only here.
    const [p] = (await call(token(), { uid: me })).json().result
    // An exact match, so any further field in the real-name block fails the test.
    expect(p.shiming).toEqual({ auth_status: 100 })
    for (const field of ['mobile', 'clientid', 'location', 'invite_code', 'wx_skm', 'working_status', 'password', 'token']) expect(p).not.toHaveProperty(field)
    // Searching the serialized profile catches identity values under any field name or depth,
    // which the checks by name above would miss.
    expect(JSON.stringify(p)).not.toMatch(/11010519491231002X|王小明|\/f\/1\.jpg/)
  })

  it('shows another user the talent part only once the talent record is admitted', async () => {
    await talent({ state: 0 })
    const pending = (await call('someone', { uid: me })).json().result[0]
    // The positions stay visible while the honors and tags are emptied, since they do not depend
    // on the talent record being admitted.
    expect(pending).toMatchObject({ honor: [], tags: [], zhiwu: ['技术岗'] })
    expect(pending).not.toHaveProperty('pingjia')
    // The state is still 0 here: the group in the token is what lets this caller read `pingjia`.
    expect((await call('officer|人才专员', { uid: me })).json().result[0].pingjia).toBe('优秀')
    await app.store.collection('velko-zhiku-users').updateMany({ user_id: me }, { $set: { state: 100 } })
    expect((await call('someone', { uid: me })).json().result[0]).toMatchObject({ pingjia: '优秀', honor: [{ name: '助人', num: '2' }, { name: '创新', num: 3 }] })
  })

  it('gives defaults for a bare account: no talent record, no positions, no real-name block', async () => {
    const bare = await app.store.collection('uni-id-users').insertOne({ nickname: 'bare' })
    const [p] = (await call(bare, {})).json().result
    // Exact equality shows which fields get a default and that the others, such as `vip_id` or
    // `chuji`, are left out and not sent as null.
    expect(p).toEqual({ _id: bare, nickname: 'bare', shiming: {}, guoji: '', status: 0, honor: [], fs_count: 0, role: [], zhiwu: [], tags: [] })
  })

  it('shows a visitor the profile as anyone sees it, with the interests a visitor cannot read from the account', async () => {
    await app.store.collection('uni-id-users').updateById(me, { $set: { loves: { meishi: 4 } } })
    const [p] = (await call(null, { uid: me })).json().result
    expect(p).toMatchObject({ _id: me, nickname: '小明', weixin: 'wx_ming', loves: { meishi: 4 } })
    // The same stored `loves` reaches the visitor above but not a logged-in user, so the two
    // answers must stay different.
    expect((await call('someone', { uid: me })).json().result[0]).not.toHaveProperty('loves')
  })

  it.each([
    [null, {}, 'NOT_LOGGED_IN'],
    ['frozen', {}, 'ACCOUNT_FROZEN'],
    ['someone', { uid: 'nobody' }, 'NOT_FOUND'],
    ['someone', { uid: 7 }, 'VALIDATION_FAILED'],
  ] as const)('refuses caller %s asking %j', async (token, data, code) => {
    // A string with no account behind it gives NOT_FOUND, while the number 7 already fails
    // validation. Without a token, leaving out `uid` is refused because there is no caller to fall
    // back on.
    expect((await call(token, data)).json().code).toBe(code)
  })
})
