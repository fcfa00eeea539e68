// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { getClipboardData } from '../../../kit/device/clipboard.js'
import { CEO_SQUAD_ID, CHIEF_JOB_ID, COMMANDER_JOB_IDS, PROJECT_OFFICER_JOB_ID } from '../../../schema/work-org.js'
import { WORK_TREE } from '../../../schema/work-tree.js'
import { recountHolders } from '../../../server/functions/velko-work-myjob/holders.js'

let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
let admin: TestUser
/**
 * The second squad serves as the ordinary, non-executive example; the first one is the executive
 * squad.
 */
const bole = WORK_TREE[1]!
const jobId = bole.branch.positions[1]!._id
const jobName = bole.branch.positions[1]!.name
const commanderId = COMMANDER_JOB_IDS[1]!
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000

beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '小王', vip_id: 100000101, weixin: 'wx-me' })
  admin = await createUser(server, { nickname: '轮值管理员', vip_id: 100000102, avatar_file: { url: '/static/logo.png' } })
  // The same administrator manages both squads, so he is the rotating administrator on the work
  // page, the squad leader in the workspace, and both entries on the leaders page.
  await server.store.collection('velko-work-parent_id').updateById(CEO_SQUAD_ID, { $set: { manager_uid: admin.uid } })
  await server.store.collection('velko-work-parent_id').updateById(bole._id, { $set: { manager_uid: admin.uid } })
})
afterAll(() => server.close())
// Only memberships, messages and friend conversations are emptied before each test. Users and
// squads survive, so a test that adds squads has to remove them itself.
beforeEach(async () => {
  await memberships().removeMany({})
  await server.store.collection('velko-work-msg').removeMany({})
  await server.store.collection('velko-friend-conversation').removeMany({})
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const memberships = () => server.store.collection('velko-work-myjob')
/**
 * State 100 is a held position and is the default; tests pass 0 for a pending application.
 * `creat_time` can be set because the member list is ordered by it.
 */
const hold = (uid: string, job: string, state = 100, creat_time = Date.now()) => memberships().insertOne({ my_user_uid: uid, job_id: job, state, creat_time })
/**
 * The defaults describe a fresh message to everyone. Fields in `f` are spread last and override
 * them, so `msg_type: 0` with a `work_id` makes a message to one group.
 */
const message = (f: Record<string, unknown>) => server.store.collection('velko-work-msg').insertOne({ from_uid: admin.uid, msg_title: '通知', msg_type: 1, create_date: Date.now(), ...f })

describe('My work', () => {
  it('logged out: reads nothing and opens the password-free login a second later', async () => {
    page = await openPage('/pages/my/myJob/myJob', { server })
    expect(page.text()).toContain('点击登陆')
    expect(page.text()).toContain('我的工作（0个）')
    // 999 ms plus 1 ms pins the delay to exactly one second: the page must not change one
    // millisecond early.
    await page.advance(999)
    expect(page.currentRoute()).toBe('pages/my/myJob/myJob')
    await page.advance(1)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withoutpwd')
  })

  it('counts every holding on the server, the messages to everyone of three days, and clears the badge on opening', async () => {
    // Three rows with state 100 give the total of 3, spread over two users and two positions. The
    // row with state 0 is added to show that it counts neither there nor among the user's own
    // jobs, which stay at 1.
    await hold(me.uid, jobId)
    await hold(admin.uid, jobId)
    await hold(admin.uid, bole.branch.positions[2]!._id)
    await hold(me.uid, bole.branch.positions[3]!._id, 0)
    // `hold` writes rows directly, so the stored holder counts must be refreshed before the page
    // reads its total.
    await server.store.transaction((t) => recountHolders(t))
    // Of these three messages only the first reaches the badge. The second is one millisecond
    // older than three days, and the third is addressed to a group.
    await message({})
    await message({ create_date: Date.now() - 3 * DAY - 1 })
    await message({ msg_type: 0, work_id: jobId })
    page = await openPage('/pages/my/myJob/myJob', { server, user: me })
    expect(page.find('.my-job__count')?.textContent).toBe('3')
    expect(page.find('.my-job__badge')?.textContent).toBe('1')
    expect(page.text()).toContain('我的工作（1个）')
    expect(page.find('.my-job__tile')?.textContent).toContain(jobName)
    expect(page.text()).toContain('轮值管理员')
    await page.tap('.velkobtn')
    expect(page.currentRoute()).toBe('pages/velko-work-msg/list')
  })

  // The rows follow the four branches of `heldPositionUrl`. The first two pages take the position
  // as `jobid`, the other two as `jid` together with `jname`.
  it.each([
    [PROJECT_OFFICER_JOB_ID, 'pages/xiangmu/zhuangyuan/zhuangyuan', { jobid: PROJECT_OFFICER_JOB_ID }],
    [CHIEF_JOB_ID, 'pages/my/myJob/qiuzhang_home2', { jobid: CHIEF_JOB_ID }],
    [commanderId, 'pages/my/myJob/zhiwei_tongshuai', { jid: commanderId }],
    [jobId, 'pages/my/myJob/zhiwei_home', { jid: jobId, jname: jobName }],
  ])('a held %s opens %s', async (job, route, query) => {
    await hold(me.uid, job)
    page = await openPage('/pages/my/myJob/myJob', { server, user: me })
    await page.tap('.my-job__tile')
    expect(page.currentRoute()).toBe(route)
    // `toMatchObject` ignores additional parameters, which the commander row needs because its URL
    // also carries a `jname` that is not listed.
    expect(page.currentQuery()).toMatchObject(query)
  })

  it('routes the pick-work grid: the executive buttons to the executive page, other squads to the catalogue with the commander texts', async () => {
    page = await openPage('/pages/my/myJob/myJob', { server, user: me })
    await page.tap('高管职位')
    expect(page.currentRoute()).toBe('pages/my/myJob/getJob')
    // The title's form differs by target: squad and branch joined by a bar for the executive page,
    // the squad's name alone for the catalogue, which also receives the commander's texts.
    expect(page.currentQuery()).toMatchObject({ zhiwei: WORK_TREE[0]!.branch._id, title: `${WORK_TREE[0]!.name} | ${WORK_TREE[0]!.branch.name}` })
    page = await openPage('/pages/my/myJob/myJob', { server, user: me })
    await page.tap(bole.branch.name)
    expect(page.currentRoute()).toBe('pages/my/myJob/getJob2')
    expect(page.currentQuery()).toMatchObject({ zhiwei: bole.branch._id, title: bole.name, juese: bole.juese })
  })

  it('shows the descriptions on places 2 to 6 only, and the first branch on every place after the first', async () => {
    // These two squads take places 7 and 8. Both have a description, so its absence from their
    // tiles is down to the place and not to missing data; the second has no `children` and
    // therefore no branch name to show.
    const extra = await server.store.collection('velko-work-parent_id').insertOne({ name: '第七队', dec: '第七队简介', children: [{ _id: 'b7', name: '七队分支' }] })
    const bare = await server.store.collection('velko-work-parent_id').insertOne({ name: '空队', dec: '空队简介' })
    try {
      page = await openPage('/pages/my/myJob/myJob', { server, user: me })
      const tiles = page.findAll('.my-job__squad').map((t) => t.textContent?.replace(/\s+/g, ''))
      // Indexes count from 0: `tiles[1]` is place 2 and still has its description, `tiles[6]` is
      // place 7 with the branch name only, and `tiles[7]` is place 8 and empty.
      expect(tiles[1]).toBe(`${WORK_TREE[1]!.dec}${WORK_TREE[1]!.branch.name}`)
      expect(tiles[6]).toBe('七队分支')
      expect(tiles[7]).toBe('')
    } finally {
      // The removal runs even when an assertion fails; otherwise the extra squads would stay in
      // the store for the tests that follow.
      await server.store.collection('velko-work-parent_id').removeMany({ _id: { $in: [extra, bare] } })
    }
  })

  it('follows the rotating administrator once', async () => {
    page = await openPage('/pages/my/myJob/myJob', { server, user: me })
    await page.tap('.my-job__follow')
    await page.tap('.my-job__follow')
    expect(page.toasts.map((t) => t.title)).toEqual(['关注成功', '您已经关注过了'])
    // The toasts alone would not prove it: the second tap must also leave the number of stored
    // conversations at one.
    expect(await server.store.collection('velko-friend-conversation').count({ user_id: me.uid, friend_uid: admin.uid })).toBe(1)
  })

  it('the administrator following himself is told so and nothing is stored', async () => {
    page = await openPage('/pages/my/myJob/myJob', { server, user: admin })
    await page.tap('.my-job__follow')
    expect(page.toasts.map((t) => t.title)).toEqual(['您已经关注过了'])
    // The empty filter covers the whole collection, which works because it is cleared before each
    // test.
    expect(await server.store.collection('velko-friend-conversation').count({})).toBe(0)
  })
})

describe('position workspace', () => {
  it('shows the squad, the leaders, the members with their level titles and the group\'s new messages', async () => {
    // Each pair holds a stored level and the text expected for it: 9 has a title, 15 is shown as
    // the bare number, and a user without a level shows nothing.
    const levels: [unknown, string][] = [[9, '九级大神'], [15, '15'], [undefined, '']]
    for (const [i, [dengji]] of levels.entries()) {
      // The spread leaves `dengji` out of the record altogether for the third member, instead of
      // storing an undefined value.
      const u = await createUser(server, { nickname: `成员${i}`, vip_id: 100000200 + i, ...(dengji === undefined ? {} : { dengji }) })
      // Each member joined one second before the previous one, and the current user ten seconds
      // before now. The expected ids then run from the newest membership to the oldest, with the
      // user's own card last.
      await hold(u.uid, jobId, 100, Date.now() - i * 1000)
    }
    await hold(me.uid, jobId, 100, Date.now() - 10_000)
    await message({ msg_type: 0, work_id: jobId })
    page = await openPage(`/pages/my/myJob/zhiwei_home?jid=${jobId}&jname=${encodeURIComponent(jobName)}`, { server, user: me })
    expect(page.text()).toContain(`${bole.name}工作界面`)
    expect(page.text()).toContain('( 1 条 )')
    expect(page.text()).toContain(`轮值${bole.name.slice(0, 2)}`)
    // Runs of whitespace from the template are collapsed, so the comparison covers only the
    // visible text and the order.
    const ids = page.findAll('.ws__id').map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    expect(ids).toEqual(['ID：100000200 九级大神', 'ID：100000201 15', 'ID：100000202', 'ID：100000101'])
    await page.tap('.ws__wechat')
    // The first card belongs to a member created without a WeChat id, so the tap puts nothing on
    // the clipboard.
    expect(await getClipboardData()).toBe('')
    await page.tap('.ws-head__msg')
    expect(page.currentRoute()).toBe('pages/velko-work-msg/list')
    expect(page.currentQuery()).toMatchObject({ jobid: jobId })
  })

  it('hands a member\'s WeChat id over to a holder, switching 100 ms later', async () => {
    await hold(me.uid, jobId)
    page = await openPage(`/pages/my/myJob/zhiwei_home?jid=${jobId}&jname=${encodeURIComponent(jobName)}`, { server, user: me })
    await page.tap('.ws__wechat')
    expect(await getClipboardData()).toBe('wx-me')
    expect(page.toasts.map((t) => t.title)).toEqual(['已复制，请在微信中粘贴...'])
    // Three seconds is ample for the delayed switch to run and fail in this environment; the
    // second toast reports that failure.
    await page.advance(3000)
    expect(page.toasts.map((t) => t.title)).toEqual(['已复制，请在微信中粘贴...', '未检测到微信'])
  })

  it('leaving removes only the own holding of this position', async () => {
    // Three rows separate the two conditions of leaving: the same user in another position, and
    // another user in the same position. Only the row matching both may disappear.
    await hold(me.uid, jobId)
    await hold(me.uid, bole.branch.positions[2]!._id)
    await hold(admin.uid, jobId)
    page = await openPage(`/pages/my/myJob/zhiwei_home?jid=${jobId}&jname=${encodeURIComponent(jobName)}`, { server, user: me })
    await page.tap('...')
    await page.chooseAction('退出该小组')
    // The action sheet alone does not leave the group; the question must still be confirmed.
    expect(page.openModal()?.content).toBe('确定退出该工作？')
    await page.answerModal()
    expect(page.toasts.at(-1)?.title).toBe('退出工作成功')
    // Each remaining row is reduced to its owner and whether it concerns this position. Sorting
    // makes the result independent of the store's order.
    expect((await memberships().find({})).map((m) => `${m.my_user_uid === me.uid ? 'me' : 'admin'}:${m.job_id === jobId}`).sort()).toEqual(['admin:true', 'me:false'])
  })
})

describe('commander\'s workspace and group members', () => {
  it('lists the groups of the held position\'s branch and opens a group\'s members', async () => {
    await hold(me.uid, commanderId)
    // `jname=x` is deliberately unrelated to the position: the groups must come from the branch
    // found through `jid`.
    page = await openPage(`/pages/my/myJob/zhiwei_tongshuai?jid=${commanderId}&jname=x`, { server, user: me })
    expect(page.findAll('.ws__name').map((e) => e.textContent)).toEqual(bole.branch.positions.map((p) => p.name))
    await page.tap('.ws__look')
    expect(page.currentRoute()).toBe('pages/my/myJob/xzchengyuan')
  })

  it.each([
    ['holders only, a missing user skipped', true],
    ['without id nothing', false],
  ])('group members: %s', async (_, withId) => {
    await hold(me.uid, jobId)
    // This row is pending and the next one names a user who does not exist. Neither may produce a
    // card, which leaves only 小王.
    await hold(admin.uid, jobId, 0)
    await hold('gone', jobId)
    page = await openPage(withId ? `/pages/my/myJob/xzchengyuan?id=${jobId}&name=${encodeURIComponent(jobName)}` : '/pages/my/myJob/xzchengyuan', { server, user: me })
    expect(page.text()).toContain(withId ? `小组名称: ${jobName}` : '小组名称:')
    expect(page.findAll('.members__card').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(withId ? ['小王ID：100000101看看'] : [])
  })

  it('the squad picker sends every branch to the executive positions page', async () => {
    page = await openPage('/pages/my/myJob/xiaofendui', { server, user: me })
    await page.tap(bole.branch.name)
    expect(page.currentRoute()).toBe('pages/my/myJob/getJob')
    // The picker leads to `getJob` even for a branch that `branchUrl` would send to the catalogue,
    // so the two entry points must not be assumed to agree.
    expect(page.currentQuery()).toMatchObject({ zhiwei: bole.branch._id, title: `${bole.name} | ${bole.branch.name}` })
  })

  it('the rotating leaders page shows each leader with the level as stored', async () => {
    await server.store.collection('uni-id-users').updateById(admin.uid, { $set: { dengji: 15 } })
    page = await openPage('/pages/my/myJob/zhiwei_xfd', { server, user: me })
    // The same line appears twice because one administrator leads both squads. The level is the
    // stored 15, with no title put in its place.
    expect(page.findAll('.leaders__id').map((e) => e.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['ID：100000102 15', 'ID：100000102 15'])
  })
})
