/*
 * Drives the message and approval-file operations over HTTP and checks the outcome from two sides:
 * straight from the store, to see what was saved, and through the client database API, to see what
 * a given caller may read. Each test starts with a fresh app and three users, two of whom hold the
 * same group while the third has only a row in state 0. `call` reduces an answer to one value, and
 * the `message`, `file` and `reply` builders supply valid input, so a test states just the field
 * it changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bearer, db, testApp, type TestApp } from '../../rules/testing.js'
import { schemas } from '../../../schema/index.js'
import { CONSOLE_GROUPS } from '../../../schema/velko-work-msg.js'
import velkoShenpi from './index.js'

let app: TestApp
let sender: string
let receiver: string
let stranger: string
const GROUP = 'job-group'
const users = () => app.store.collection('uni-id-users')
const msgs = () => app.store.collection('velko-work-msg')
const files = () => app.store.collection('velko-email-shenpi')

beforeEach(async () => {
  app = await testApp({ schemas, functions: [velkoShenpi] })
  sender = await users().insertOne({ nickname: '发件人', vip_id: 100000001 })
  receiver = await users().insertOne({ nickname: '审批人', vip_id: 100000002 })
  stranger = await users().insertOne({ nickname: '路人', vip_id: 100000003 })
  // State 100 makes the sender and the receiver holders of the group. The stranger has a row for
  // the same group in state 0, which shows that the row alone gives no rights.
  await app.store.collection('velko-work-myjob').insertMany([
    { my_user_uid: sender, job_id: GROUP, state: 100 },
    { my_user_uid: receiver, job_id: GROUP, state: 100 },
    { my_user_uid: stranger, job_id: GROUP, state: 0 },
  ])
})
afterEach(() => app.closeStore())

/**
 * Posts to the function as the given user. The payload's `in_type` picks the operation: 3 sends a
 * message, 0 sends an approval file and 1 replies to one.
 */
async function call(token: string, data: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/fn/velko-shenpi', headers: bearer(token), payload: data })
  const body = res.json()
  // A refusal yields its specific reason when it has one, otherwise its general code; a success
  // yields the result. Tests can therefore compare with a plain string such as NOT_CALLER.
  return body.code ? (body.reason ?? body.code) : body.result
}
const message = (data: Record<string, unknown> = {}) => ({ in_type: 3, type: 0, work_id: GROUP, msg_title: '周会', msg_body: '周五开会', files_pic: null, files: [], ...data })
/**
 * Reads through the client API with the caller's rights and keeps just the ids. An answer without
 * data becomes an empty list, so "nothing visible" and "read refused" look the same here.
 */
const ids = async (token: string, where: Record<string, unknown>, collection = 'velko-work-msg') =>
  ((await db(app, token, { collection, action: 'get', where })).body.data as { _id: string }[] | undefined)?.map((d) => d._id) ?? []

describe('work messages', () => {
  it('stores a holder\'s group message with the caller as sender and the time of storing', async () => {
    // Taken before the call, so that a stored time at or after it must have been set during the
    // request.
    const before = Date.now()
    const { id } = await call(sender, message({ from_uid: sender, files: [{ name: '附件 1', url: null }] }))
    const m = await msgs().findById(id)
    // Null pictures stay null in the record, and an attachment with a name but a null address is
    // accepted.
    expect(m).toMatchObject({ from_uid: sender, work_id: GROUP, msg_type: 0, msg_title: '周会', msg_body: '周五开会', files_pic: null, files: [{ name: '附件 1', url: null }] })
    expect(m!.create_date).toBeGreaterThanOrEqual(before)
  })

  // The user column holds functions because the ids are assigned in beforeEach, after this table
  // has been built.
  it.each([
    ['a user who only applied', () => stranger, message(), 'NOT_IN_GROUP'],
    ['another sender named', () => sender, message({ from_uid: 'someone' }), 'NOT_CALLER'],
    ['no title', () => sender, message({ msg_title: ' ' }), 'MSG_TITLE_MISSING'],
    ['no body', () => sender, message({ msg_body: null }), 'MSG_BODY_MISSING'],
    ['a script address', () => sender, message({ files: [{ name: 'x', url: 'javascript:alert(1)' }] }), 'VALUE_NOT_ALLOWED'],
    ['two attachments', () => sender, message({ files: [{ name: 'a', url: null }, { name: 'b', url: null }] }), 'LIST_TOO_LONG'],
  ])('refuses %s', async (_case, who, data, reason) => {
    expect(await call(who(), data)).toBe(reason)
    // The count shows that the refusal came before the insert and left no partial record.
    expect(await msgs().count({})).toBe(0)
  })

  it('takes only pictures of the sender\'s own work area on this server\'s file store', async () => {
    // Builds an address in the sender's work area under the request's own origin, which is the
    // accepted base while no public base is configured.
    const own = (path: string) => `http://localhost/files/work/${sender}/${path}`
    // Each row gives a description, an address and whether it is taken. The refused ones contain
    // the right area somewhere in their text but differ in host, path start, owner or position, so
    // a check that merely searched for `work/<uid>/` would let several of them through.
    const cases: [string, string, boolean][] = [
      ['another host carrying the area in its path', `https://tracker.invalid/work/${sender}/pixel.png`, false],
      ['another host with the store\'s path', `https://tracker.invalid/files/work/${sender}/pixel.png`, false],
      ['this host as a user part', `http://localhost@tracker.invalid/files/work/${sender}/a.png`, false],
      ['the area deeper in another path', `http://localhost/elsewhere/files/work/${sender}/a.png`, false],
      ['a path climbing out of the store', `http://localhost/files/../work/${sender}/a.png`, false],
      ['someone else\'s area', `http://localhost/files/work/${stranger}/a.png`, false],
      ['the area named in the query', `http://localhost/files/mv/x.png?work/${sender}/a.png`, false],
      ['an own upload', own('a.png'), true],
      ['an own upload with a query', own('a.png?v=2'), true],
    ]
    for (const [what, url, taken] of cases) {
      const answer = await call(sender, message({ files_pic: [{ url, name: 'a.png' }] }))
      // The description is part of both compared values, so a failure names its row. An accepted
      // row compares `true` with `true`; a refused one compares the reason with PICTURE_NOT_OWN.
      expect([what, taken ? answer.id !== undefined : answer]).toEqual([what, taken ? true : 'PICTURE_NOT_OWN'])
    }
    // Of nine attempts only the two own uploads were stored, and their addresses are kept as sent,
    // including the query.
    expect((await msgs().find({})).map((m) => (m.files_pic as { url: string }[])[0].url)).toEqual([own('a.png'), own('a.png?v=2')])
    // An approval file takes the same check.
    expect(await call(sender, { in_type: 0, shenpi_vid: '100000002', title: 't', content: 'c', files_pic: [{ url: `https://tracker.invalid/work/${sender}/p.png` }] })).toBe('PICTURE_NOT_OWN')
  })

  it('takes pictures at the configured public base of stored files, and no longer at the request\'s origin', async () => {
    // The public base is a setting given when the app starts, so the app from beforeEach is closed
    // and replaced. The user and the held job are then created again for the new app, and
    // afterEach closes this one.
    await app.closeStore()
    app = await testApp({ schemas, functions: [velkoShenpi], settings: { VELKO_STORAGE_PUBLIC_BASE: 'https://cdn.example/velko' } })
    const uid = await users().insertOne({ nickname: '发件人' })
    await app.store.collection('velko-work-myjob').insertOne({ my_user_uid: uid, job_id: GROUP, state: 100 })
    expect(await call(uid, message({ files_pic: [{ url: `https://cdn.example/velko/work/${uid}/a.png` }] }))).toHaveProperty('id')
    expect(await call(uid, message({ files_pic: [{ url: `http://localhost/files/work/${uid}/a.png` }] }))).toBe('PICTURE_NOT_OWN')
    // The base's path counts as well as its host: `/other/` on the same host is outside `/velko/`.
    expect(await call(uid, message({ files_pic: [{ url: `https://cdn.example/other/work/${uid}/a.png` }] }))).toBe('PICTURE_NOT_OWN')
  })

  it('lets any member of the group write to everyone, and a console role to its console\'s group', async () => {
    expect(await call(receiver, message({ type: 1 }))).toHaveProperty('id')
    // The role after the bar in the token is what allows this; the stranger's own row is still in
    // state 0.
    expect(await call(`${stranger}|酋长`, message({ work_id: CONSOLE_GROUPS['酋长'], type: 1 }))).toHaveProperty('id')
    // The same role gives no right to another console's group.
    expect(await call(`${stranger}|酋长`, message({ work_id: CONSOLE_GROUPS['CEO小组'] }))).toBe('NOT_IN_GROUP')
    expect(await msgs().count({ msg_type: 1 })).toBe(2)
  })

  it('shows a group\'s messages to its holders and sender, and messages to everyone to every user', async () => {
    const { id: group } = await call(sender, message())
    // Inserted directly, with a group that none of the three users holds, so whoever sees it does
    // so because its type is 1. The wrapper gives it the same `{ id }` shape as a sent message.
    const { id: all } = await msgs().insertOne({ from_uid: receiver, work_id: 'elsewhere', msg_type: 1, msg_title: '全体', create_date: Date.now() }).then((id) => ({ id }))
    expect(await ids(receiver, { msg_type: 0, work_id: GROUP })).toEqual([group])
    expect(await ids(stranger, { msg_type: 0, work_id: GROUP })).toEqual([])
    // Asking by the exact id does not help the stranger: the rule filters the rows whatever the
    // condition is.
    expect(await ids(stranger, { _id: group })).toEqual([])
    expect(await ids(stranger, { msg_type: 1 })).toEqual([all])
    expect((await db(app, null, { collection: 'velko-work-msg', action: 'get', where: { msg_type: 1 } })).body.code).toBe('NOT_LOGGED_IN')
    // Reached through another collection, the rule holds the same for each caller.
    await app.store.collection('velko-work-department').insertOne({ _id: GROUP, name: '小组', level: 2 })
    // The department's id equals the messages' `work_id`, so the join would attach the group's
    // message to it for a caller who may read that message.
    const joined = { collection: 'velko-work-department', action: 'aggregate', pipeline: [{ $match: { _id: GROUP } }, { $lookup: { from: 'velko-work-msg', localField: '_id', foreignField: 'work_id', as: 'msgs' } }] }
    const seen = async (who: string) => ((await db(app, who, joined)).body.data as { msgs: { _id: string }[] }[])[0].msgs.map((m) => m._id)
    // The stranger still gets the department row, but with an empty message list.
    expect([await seen(stranger), await seen(receiver)]).toEqual([[], [group]])
    // A count under a condition on the title would tell it: counts keep to what the caller reads.
    const probe = { collection: 'velko-work-msg', action: 'count', where: { work_id: GROUP, msg_title: { $regex: '^周' } } }
    // The title 周会 matches the pattern, so an unfiltered count would be 1 for both callers. The
    // stranger gets 0 and learns nothing about the title.
    expect([(await db(app, stranger, probe)).body.total, (await db(app, receiver, probe)).body.total]).toEqual([0, 1])
  })
})

describe('approval files', () => {
  // The receiver's number has spaces around it by default, so each test that uses it also depends
  // on the trimming.
  const file = (data: Record<string, unknown> = {}) => ({ in_type: 0, shenpi_vid: ' 100000002 ', title: '报销', content: '请批', files_pic: null, files: [], ...data })
  // The nickname sent here is deliberately not the receiver's, to show later that the stored one
  // comes from the user record.
  const reply = (id: string, data: Record<string, unknown> = {}) => ({ in_type: 1, _id: id, huifu_content: '同意', nickname: '冒名', ...data })

  it('sends to the receiver\'s own member number, however typed, and only sender and receiver read the file', async () => {
    const { id } = await call(sender, file())
    const { id: zeros } = await call(sender, file({ shenpi_vid: '00100000002' }))
    // Spaces and leading zeros are both removed: ` 100000002 ` and `00100000002` are each stored
    // as `100000002`, the form the receiver's query looks for.
    expect(await files().findById(id)).toMatchObject({ user_id: sender, shenpi_vid: '100000002', state: 0 })
    expect(await files().findById(zeros)).toMatchObject({ shenpi_vid: '100000002' })
    expect(await ids(sender, { _id: id }, 'velko-email-shenpi')).toEqual([id])
    expect(await ids(receiver, { state: 0, shenpi_vid: '100000002' }, 'velko-email-shenpi')).toEqual([id, zeros])
    // The stranger's query names the receiver's number correctly and still finds nothing, because
    // visibility depends on who asks.
    expect(await ids(stranger, { shenpi_vid: '100000002' }, 'velko-email-shenpi')).toEqual([])
  })

  it.each([
    [{ shenpi_vid: '999999999' }, 'RECEIVER_NOT_FOUND'],
    [{ shenpi_vid: 'abc' }, 'RECEIVER_NOT_FOUND'],
    [{ shenpi_vid: '  ' }, 'RECEIVER_MISSING'],
    [{ title: '' }, 'FILE_TITLE_MISSING'],
    [{ content: '' }, 'CONTENT_MISSING'],
    [{ user_id: 'someone' }, 'NOT_CALLER'],
  ])('refuses %j', async (data, reason) => {
    // The base file is valid, so the reason can only come from the one field the row overrides.
    expect(await call(sender, file(data))).toBe(reason)
    expect(await files().count({})).toBe(0)
  })

  it('takes one reply, from the receiver, with the nickname of the replier\'s record', async () => {
    const { id } = await call(sender, file())
    expect(await call(stranger, reply(id))).toBe('APPROVAL_FILE_NOT_FOUND')
    // The sender can read the file but not answer it, and gets the same reason as a stranger.
    expect(await call(sender, reply(id))).toBe('APPROVAL_FILE_NOT_FOUND')
    // The text `0` counts as a reply and must not be taken for a missing one.
    expect(await call(receiver, reply(id, { huifu_content: '0' }))).toEqual({ updated: 1 })
    expect(await call(receiver, reply(id, { huifu_content: '改主意' }))).toBe('ALREADY_REPLIED')
    const f = await files().findById(id)
    // The second reply left no trace: the content is still `0`, and the nickname is the one in the
    // receiver's record instead of the one sent.
    expect(f).toMatchObject({ state: 1, huifu_content: '0', shenpi_uid: receiver, shenpi_nickname: '审批人' })
    expect(typeof f!.huifu_date).toBe('number')
  })

  it('stores one of 20 parallel replies', async () => {
    const { id } = await call(sender, file())
    // Each reply carries its own index, so the stored text tells which request won.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => call(receiver, reply(id, { huifu_content: `意见${i}` }))))
    expect(answers.filter((a) => a?.updated === 1)).toHaveLength(1)
    expect(answers.filter((a) => a === 'ALREADY_REPLIED')).toHaveLength(19)
    const f = await files().findById(id)
    // Dropping the two characters 意见 leaves the index, for example 7 from `意见7`. The stored text
    // must belong to the very request that was told it succeeded, so a loser cannot have
    // overwritten the winner.
    expect(answers[Number(String(f!.huifu_content).slice(2))]).toEqual({ updated: 1 })
  })
})
