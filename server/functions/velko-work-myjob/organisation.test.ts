/*
 * Runs the organisation operations through HTTP against an app and store built anew for each test,
 * so the rules are checked together with access control and request parsing. The shared setup
 * builds one squad with one branch, a position and a commander position under that branch, and
 * users who differ in what they hold. Tests add holdings of their own, call the function by its
 * `type`, and compare either the result or the refusal code. The last group goes through the
 * general database route instead, to pin which fields can be written without an operation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { CEO_SQUAD_ID, COMMANDER_JOB_IDS, VICE_PRESIDENT_JOB_ID } from '../../../schema/work-org.js'
import velkoWorkMyjob from './index.js'

let app: TestApp
let ceo: string
let vp: string
let member: string
let outsider: string
let commander: string
let squad: string
let branch: string
let job: string
const users = () => app.store.collection('uni-id-users')
const jobs = () => app.store.collection('velko-work-myjob')
const departments = () => app.store.collection('velko-work-department')
const squads = () => app.store.collection('velko-work-parent_id')
/**
 * Writes a holding straight into the collection, past any operation. The default state 100 counts
 * as held; tests pass 0 for a holding that must not count.
 */
const hold = (uid: string, jobId: string, state = 100, creat_time = Date.now()) => jobs().insertOne({ my_user_uid: uid, job_id: jobId, state, creat_time })

beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoWorkMyjob] })
  // Unlike the other users this is a token, the id followed by `|` and the role name, so it serves
  // for signing in and not as a `uid`.
  ceo = (await users().insertOne({ nickname: '管理', role: ['CEO小组'] })) + '|CEO小组'
  vp = await users().insertOne({ nickname: '副总', vip_id: 100000001, weixin: 'wx-vp' })
  member = await users().insertOne({ nickname: '成员', vip_id: 100000002, weixin: 'wx-member', dengji: 3 })
  outsider = await users().insertOne({ nickname: '路人' })
  commander = await users().insertOne({ nickname: '统帅' })
  branch = await departments().insertOne({ name: '伯乐', level: 1 })
  job = await departments().insertOne({ name: '技术岗', level: 2, parent_id: branch })
  // Shares its parent with `job`. That common `parent_id` is what lets its holder see the WeChat
  // ids of the `job` group.
  await departments().insertOne({ _id: COMMANDER_JOB_IDS[0], name: '统帅岗', level: 2, parent_id: branch })
  await departments().insertOne({ _id: VICE_PRESIDENT_JOB_ID, name: '副总', level: 2 })
  // The first child carries an outdated name for an existing branch, the second an id with no
  // department behind it, so one squad covers both the name lookup and its fallback.
  squad = await squads().insertOne({ name: '小分队', zhiwei: '轮值队长', children: [{ _id: branch, name: '旧名' }, { _id: 'gone', name: '已删' }] })
  await hold(vp, VICE_PRESIDENT_JOB_ID)
  await hold(member, job)
  await hold(commander, COMMANDER_JOB_IDS[0]!)
})
afterEach(() => app.closeStore())

/**
 * A null token sends no authorization header, which is how the not-logged-in cases are made.
 */
const call = async (token: string | null, data: Record<string, unknown>) => {
  const body = (await app.inject({ method: 'POST', url: '/api/fn/velko-work-myjob', headers: token ? bearer(token) : {}, payload: data })).json()
  // A refusal yields its code as a string and a success its result, so one `expect` form serves
  // both.
  return body.code ?? body.result
}

describe('squad leaders', () => {
  it('sets a vice-president as leader and reports the leader with the branches under their current names', async () => {
    expect(await call(ceo, { type: 5, p_id: squad, uid: vp, job_id: VICE_PRESIDENT_JOB_ID })).toEqual({ updated: 1 })
    expect(await call(ceo, { type: 1, fid: squad })).toEqual({
      xfd_manager: { _id: vp, nickname: '副总' },
      departmentRes: [{ _id: branch, name: '伯乐' }, { _id: 'gone', name: '已删' }],
    })
    expect(await call(ceo, { type: 2, job_id: VICE_PRESIDENT_JOB_ID })).toEqual([expect.objectContaining({ _id: vp, nickname: '副总' })])
  })

  // The data are functions because the table is built before `beforeEach` has assigned any id. In
  // the second row the member does hold `job`, yet is refused: the check is on the vice-president
  // position, whatever `job_id` says. The third row names a real vice-president, so it gets past
  // that check and fails on the squad.
  it.each([
    ['a user without the vice-president position', () => ({ p_id: squad, uid: member }), 'CONFLICT'],
    ['a vice-president named for another position', () => ({ p_id: squad, uid: member, job_id: job }), 'CONFLICT'],
    ['a missing squad', () => ({ p_id: 'nope', uid: vp }), 'NOT_FOUND'],
  ])('refuses %s and keeps the seat', async (_, data, code) => {
    expect(await call(ceo, { type: 5, ...data() })).toBe(code)
    // The setup gives the squad no leader, so an undefined `manager_uid` proves that the refused
    // call wrote nothing.
    expect((await squads().findById(squad))?.manager_uid).toBeUndefined()
  })

  // One payload carries the required fields of all four operations, so the refusal comes from
  // access and not from a missing parameter.
  it.each([1, 2, 5, 'group-leader'])('type %s is for the CEO group only', async (type) => {
    expect(await call(member, { type, fid: squad, p_id: squad, uid: vp, jid: job })).toBe('PERMISSION_DENIED')
    expect(await call(null, { type, fid: squad, p_id: squad, uid: vp, jid: job })).toBe('NOT_LOGGED_IN')
  })
})

describe('group leaders', () => {
  // The same member is accepted for a position and refused for a branch: a position needs only an
  // existing user, a branch a holder of the vice-president position.
  it.each([
    ['a member of the position', () => job, () => member, { updated: 1 }],
    ['an outsider of the position', () => job, () => outsider, { updated: 1 }],
    ['nobody\'s id', () => job, () => 'no-such-user', 'NOT_FOUND'],
    ['a vice-president for a branch', () => branch, () => vp, { updated: 1 }],
    ['a member for a branch', () => branch, () => member, 'CONFLICT'],
    ['a missing department', () => 'nope', () => member, 'NOT_FOUND'],
  ])('%s', async (_, jid, uid, answer) => {
    expect(await call(ceo, { type: 'group-leader', jid: jid(), uid: uid() })).toEqual(answer)
  })
})

describe('rotating seats', () => {
  it('names the CEO squad leader, and lists the leaders with their seats and, to members only, their WeChat ids', async () => {
    await squads().insertOne({ _id: CEO_SQUAD_ID, name: 'CEO小组', zhiwei: '轮值CEO', manager_uid: vp })
    expect(await call(outsider, { type: 6, job_id: CEO_SQUAD_ID })).toEqual({ data: [{ _id: CEO_SQUAD_ID, manager_uid: vp }] })
    expect(await call(outsider, { type: 6, job_id: 'nope' })).toEqual({ data: [] })
    // The squad from the setup has no leader and is filtered out, which leaves the CEO squad's row
    // alone in the list.
    expect(await call(member, { type: 7 })).toEqual([expect.objectContaining({ _id: vp, zhiwei: '轮值CEO', weixin: 'wx-vp', vip_id: 100000001 })])
    // The outsider holds no position and has no role in the token, so the row still comes but
    // without the WeChat id.
    expect((await call(outsider, { type: 7 }))[0]).not.toHaveProperty('weixin')
  })
})

describe('a group\'s members and leaving', () => {
  it('shows WeChat ids to holders and commanders only, newest first', async () => {
    const later = await users().insertOne({ nickname: '新人', weixin: 'wx-new' })
    // Dated one second ahead of the member's holding, so the order by `creat_time` cannot hinge on
    // two inserts in the same millisecond.
    await hold(later, job, 100, Date.now() + 1000)
    // State 0 must count for nothing: the outsider neither appears among the members nor gains
    // sight of their WeChat ids.
    await hold(outsider, job, 0)
    const seen = (r: { nickname: string; weixin?: string }[]) => r.map((u) => `${u.nickname}:${u.weixin ?? ''}`)
    expect(seen(await call(member, { type: 'members', jid: job }))).toEqual(['新人:wx-new', '成员:wx-member'])
    // The commander has no holding of `job`; access comes through the commander position under the
    // same branch.
    expect(seen(await call(commander, { type: 'members', jid: job }))).toEqual(['新人:wx-new', '成员:wx-member'])
    expect(seen(await call(outsider, { type: 'members', jid: job }))).toEqual(['新人:', '成员:'])
  })

  it('removes only the caller\'s holding of that position', async () => {
    const other = await departments().insertOne({ name: '别的岗', level: 2 })
    await hold(member, other)
    await hold(member, job, 0)
    await hold(vp, job)
    // The `my_user_uid` in the payload has no effect, as the removal filters on the caller. Of the
    // member's three rows just the held one for `job` matches, hence 1.
    expect(await call(member, { type: 'leave', jid: job, my_user_uid: vp })).toEqual({ deleted: 1 })
    // Leaving again is no error: nothing matches and the answer is 0.
    expect(await call(member, { type: 'leave', jid: job })).toEqual({ deleted: 0 })
    const left = await jobs().find({ job_id: { $in: [job, other] } })
    // Sorted because the query asks for no order. The member's state 0 row for `job` survives,
    // since leaving removes held rows alone.
    expect(left.map((m) => `${m.my_user_uid === member ? 'me' : 'vp'}:${m.job_id === job ? 'job' : 'other'}:${m.state}`).sort()).toEqual(['me:job:0', 'me:other:100', 'vp:job:100'])
  })
})

describe('what the administration pages write directly', () => {
  const write = async (token: string, collection: string, docId: string, data: Record<string, unknown>) => {
    const res = await app.inject({ method: 'POST', url: '/api/db', headers: bearer(token), payload: { collection, action: 'update', docId, data } })
    return res.statusCode === 200 ? 'OK' : res.json().code
  }
  // The same CEO token may change `name` and `dec` but not leaders, titles, children or the tree's
  // shape, so setting a leader here cannot bypass the vice-president check in the operations.
  it.each([
    ['velko-work-parent_id', () => squad, { name: '新名', dec: '新简介' }, 'OK'],
    ['velko-work-parent_id', () => squad, { manager_uid: 'x' }, 'PERMISSION_DENIED'],
    ['velko-work-parent_id', () => squad, { children: [], zhiwei: '队长' }, 'PERMISSION_DENIED'],
    ['velko-work-department', () => job, { name: '新岗', dec: '新任务' }, 'OK'],
    ['velko-work-department', () => job, { manager_uid: 'x' }, 'PERMISSION_DENIED'],
    ['velko-work-department', () => job, { parent_id: 'x', level: 1 }, 'PERMISSION_DENIED'],
  ])('the CEO group writes %s %j: %s', async (collection, id, data, outcome) => {
    expect(await write(ceo, collection, id(), data)).toBe(outcome)
  })

  it.each(['velko-work-parent_id', 'velko-work-department'])('nobody but the CEO group renames %s', async (collection) => {
    const id = collection === 'velko-work-parent_id' ? squad : job
    // The second token carries a role, 酋长, to show that having some role is not enough.
    for (const token of [member, `${commander}|酋长`]) expect(await write(token, collection, id, { name: '改名' })).toBe('PERMISSION_DENIED')
  })
})
