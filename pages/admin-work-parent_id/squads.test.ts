// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { CEO_SQUAD_ID, VICE_PRESIDENT_JOB_ID } from '../../schema/work-org.js'
import { WORK_TREE } from '../../schema/work-tree.js'

let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
let vp: TestUser
let plain: TestUser
/**
 * The tests work on the second squad of the seeded tree, its branch and that branch's second
 * position.
 */
const squadSeed = WORK_TREE[1]!
const branchId = squadSeed.branch._id
/**
 * Serves in two roles: as the `job_id` of membership rows and as the `_id` of a record in
 * velko-work-department.
 */
const jobId = squadSeed.branch.positions[1]!._id

beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { role: ['CEO小组'], nickname: '管理员' })
  // The two nicknames are built to tell literal search from pattern search: as a pattern the dot
  // in "a.b" would match "axb" too, and an unclosed bracket would not compile. The member numbers
  // differ in the last digit only.
  vp = await createUser(server, { nickname: 'a.b(副总', vip_id: 123456789 })
  plain = await createUser(server, { nickname: 'axb(路人', vip_id: 123456788 })
  // This row, with state 100, is what makes the user a vice-president; the account itself has no
  // role for it.
  await server.store.collection('velko-work-myjob').insertOne({ my_user_uid: vp.uid, job_id: VICE_PRESIDENT_JOB_ID, state: 100, creat_time: 1 })
})
afterAll(() => server.close())
// Squads and departments are seeded once and shared, so leaders appointed by one test are removed
// before the next. Without this, a page expected to show an empty seat could show the previous
// leader.
beforeEach(async () => {
  await server.store.collection('velko-work-parent_id').updateMany({}, { $unset: { manager_uid: 1 } })
  await server.store.collection('velko-work-department').updateMany({}, { $unset: { manager_uid: 1 } })
  await server.store.collection('velko-work-myjob').removeMany({ job_id: jobId })
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const squad = (id = squadSeed._id) => server.store.collection('velko-work-parent_id').findById(id)
const department = (id: string) => server.store.collection('velko-work-department').findById(id)
/**
 * Strips all white space, so a row compares as one string such as "a.b(副总ID：123456789选ta",
 * whatever the layout puts between its parts.
 */
const pickRows = (p: PageHandle) => p.findAll('.user-pick__row').map((r) => r.textContent?.replace(/\s+/g, ''))

/**
 * Typing alone is not relied on; the lookup is started by tapping the button.
 */
async function search(p: PageHandle, word: string) {
  await p.type('.user-pick__input', word)
  await p.tap('查 找')
}

describe('squad list', () => {
  it.each(['admin-work-parent_id', 'admin-work-xiaofendui'])('%s shows every squad and one end line', async (set) => {
    page = await openPage(`/pages/${set}/list`, { server, user: ceo })
    expect(page.text()).toContain(squadSeed.name)
    // A global match returns every occurrence, so this demands exactly one end line, not just its
    // presence.
    expect(page.text().match(/没有更多/g)).toEqual(['没有更多'])
  })
})

describe('squad page', () => {
  it('is for the CEO group only', async () => {
    page = await openPage(`/pages/admin-work-parent_id/detail?id=${squadSeed._id}`, { server, user: plain })
    // Compares the whole list of modals, so the refusal must also appear only once.
    expect(page.modals.map((m) => m.content)).toEqual(['您没有权限访问此页面'])
    expect(page.text()).not.toContain('名称:')
  })

  it('shows the squad with its seat and branches; "删除标签" only tells and deletes nothing', async () => {
    page = await openPage(`/pages/admin-work-parent_id/detail?id=${squadSeed._id}`, { server, user: ceo })
    expect(page.text()).toContain(`名称: ${squadSeed.name}`)
    expect(page.text()).toContain(`${squadSeed.zhiwei}: [ ]`)
    expect(page.text()).toContain(`职务 1 :${squadSeed.branch.name} >>`)
    await page.tap('删除标签')
    expect(page.openModal()).toMatchObject({ title: '请先解散所有部门/小组', showCancel: false, confirmText: '知 道 啦' })
    await page.answerModal()
    // Even after the modal is answered, the squad is still in the store.
    expect(await squad()).toBeTruthy()
  })

  // The word null means no search, which shows the users offered at first. An empty word becomes
  // member number 0 and finds nobody, digits look up exactly that number, and other text must
  // occur literally in the nickname.
  it.each([
    [null, ['Velko官方ID：888000009选ta', '管理员ID：选ta', 'a.b(副总ID：123456789选ta', 'axb(路人ID：123456788选ta']],
    ['', []],
    ['123456789', ['a.b(副总ID：123456789选ta']],
    ['a.b(', ['a.b(副总ID：123456789选ta']],
  ])('the manual pick for %j finds %j', async (word, rows) => {
    page = await openPage(`/pages/admin-work-parent_id/detail?id=${squadSeed._id}`, { server, user: ceo })
    await page.tap('手动指定')
    if (word !== null) await search(page, word)
    // The first case names every account offered, in order. It relies on running before the group
    // page test, which creates one more member.
    expect(pickRows(page)).toEqual(rows)
  })

  it('appoints only a vice-president, and the leader line follows', async () => {
    page = await openPage(`/pages/admin-work-parent_id/detail?id=${squadSeed._id}`, { server, user: ceo })
    await page.tap('手动指定')
    await search(page, 'axb(')
    // The search left one row, so the first pick button belongs to the user who is no
    // vice-president.
    await page.tap('.user-pick__tag')
    expect(page.toasts.at(-1)?.title).toBe('该用户不是副总，不能担任队长')
    // The refusal is checked in the store as well as in the toast: no leader was written.
    expect((await squad())?.manager_uid).toBeUndefined()
    await search(page, 'a.b(')
    await page.tap('.user-pick__tag')
    expect(page.toasts.at(-1)?.title).toBe('更换成功')
    expect((await squad())?.manager_uid).toBe(vp.uid)
    // The leader line changes on the open page, without loading it again.
    expect(page.text()).toContain(`${squadSeed.zhiwei}: [ a.b(副总 ]`)
  })
})

describe('the administration copy', () => {
  it('titles the CEO seat and records the draw\'s pick after a confirm', async () => {
    page = await openPage(`/pages/admin-work-xiaofendui/detail?id=${CEO_SQUAD_ID}`, { server, user: ceo })
    expect(page.text()).toContain('轮值CEO : [ ]')
    expect(page.text()).toContain('小组 1 :')
    await page.tap('随机挑选')
    expect(page.text()).toContain('以下为副总名单')
    await page.tap('开始抽取')
    // Runs the draw's timers to their end. The pick is random, but this file gives the
    // vice-president's job to a single user, so the expected name is certain.
    await page.advance(5000)
    expect(page.openModal()?.content).toBe('确定由a.b(副总担任队长？')
    await page.answerModal()
    // Read after the answer: the drawn user becomes leader once the confirmation is given.
    expect((await squad(CEO_SQUAD_ID))?.manager_uid).toBe(vp.uid)
    expect(page.text()).toContain('轮值CEO : [ a.b(副总 ]')
  })

  it('picks a branch leader among the vice-presidents', async () => {
    // The branch name travels in the query, so it is encoded like any text in an address.
    page = await openPage(`/pages/admin-work-xiaofendui/bm_users?id=${branchId}&name=${encodeURIComponent(squadSeed.branch.name)}`, { server, user: ceo })
    expect(page.text()).toContain('查 看 成 员 >>')
    await page.tap('手动指定')
    // Matches the end of the vice-president's nickname and no other nickname set up above.
    await search(page, '副总')
    await page.tap('.user-pick__tag')
    expect((await department(branchId))?.manager_uid).toBe(vp.uid)
    expect(page.text()).toContain('ID：123456789')
  })
})

describe('forms', () => {
  // Each case names a route, the record to edit, the placeholder of its name field and the values
  // that should end up stored. The last one has no description.
  it.each([
    ['admin-work-parent_id/edit2', () => jobId, '部门名称', { name: '新岗', dec: '新任务' }],
    ['admin-work-xiaofendui/edit2', () => jobId, '部门名称', { name: '新岗', dec: '新任务' }],
    ['admin-work-parent_id/edit', () => squadSeed._id, '小分队名称', { name: '新队', dec: '新简介' }],
    ['admin-work-xiaofendui/edit', () => squadSeed._id, '小分队名称', { name: '新队' }],
  ])('%s writes only the name and the description', async (route, id, namePlaceholder, written) => {
    // The edit2 forms change a department record, the edit forms a squad.
    const collection = route.endsWith('edit2') ? 'velko-work-department' : 'velko-work-parent_id'
    const before = await server.store.collection(collection).findById(id())
    page = await openPage(`/pages/${route}?id=${id()}`, { server, user: ceo })
    // Typed with a space on both sides, while the stored name is expected without them.
    await page.type(namePlaceholder, ` ${written.name} `)
    // Where a case has no description nothing is typed, and the comparison below then demands that
    // the old one survives.
    if ('dec' in written) await page.type(route.endsWith('edit2') ? '部门简介' : '小分队简介', written.dec!)
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    const after = await server.store.collection(collection).findById(id())
    // Compares the complete record: everything from before with only the written fields replaced.
    // With { name: '新队' } a changed description or any added field would fail.
    expect(after).toEqual({ ...before, ...written })
    // Puts the seeded texts back, as the same squad and position serve the other cases and tests.
    await server.store.collection(collection).updateById(id(), { $set: { name: before!.name, dec: before!.dec } })
  })

  it('adds a squad with its name and description', async () => {
    page = await openPage('/pages/admin-work-parent_id/add', { server, user: ceo })
    await page.type('小分队名称', '新小分队')
    await page.type('小分队简介', '简介')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const added = await server.store.collection('velko-work-parent_id').findOne({ name: '新小分队' })
    expect(added).toMatchObject({ dec: '简介' })
    // Removes the new squad again, so the shared list returns to its seeded content.
    await server.store.collection('velko-work-parent_id').removeMany({ _id: added!._id })
  })
})

describe('group page', () => {
  it('lists the holders, offers "手动指定" without a leader, and takes any user as leader', async () => {
    const member = await createUser(server, { nickname: '组员甲', vip_id: 123456700 })
    // Three rows for one position: an accepted member, a user whose state 0 means only applied,
    // and an accepted row whose user doesn't exist. Only the first may be listed.
    await server.store.collection('velko-work-myjob').insertMany([
      { my_user_uid: member.uid, job_id: jobId, state: 100, creat_time: 2 },
      { my_user_uid: plain.uid, job_id: jobId, state: 0, creat_time: 3 },
      { my_user_uid: 'gone', job_id: jobId, state: 100, creat_time: 4 },
    ])
    page = await openPage(`/pages/admin-work-parent_id/xz_list?id=${jobId}&name=${encodeURIComponent('星探')}`, { server, user: ceo })
    expect(page.text()).toContain('小组名称: 星探')
    expect(page.findAll('.group__member').map((m) => m.textContent?.replace(/\s+/g, ''))).toEqual(['组员甲ID：123456700看看'])
    await page.tap('手动指定')
    // The pick offers users before a search; one who is not in the group (only applied) is taken as well.
    expect(pickRows(page)).toContain('axb(路人ID：123456788选ta')
    await search(page, 'axb(')
    await page.tap('.user-pick__tag')
    // On this page a successful pick shows no toast, so an empty list also rules out an error
    // message.
    expect(page.toasts).toEqual([])
    expect((await department(jobId))?.manager_uid).toBe(plain.uid)
    expect(page.find('.leader-card')?.textContent).toContain('axb(路人')
    // The picker closes once the leader is set, leaving the leader card in its place.
    expect(page.find('.user-pick')).toBeNull()
  })
})
