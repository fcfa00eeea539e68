// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo } from '../../kit/index.js'
import { recentVisits } from '../../common/visit-log.js'

/**
 * The server and the officers live for all the tests here, while `page` holds whichever page the
 * running test opened, so that `afterEach` can close it even after a failed assertion.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let owner: TestUser
const officers: Record<string, TestUser> = {}
beforeAll(async () => {
  server = await buildApp()
  owner = await createUser(server, { nickname: '发布者' })
  // Each officer holds exactly one role, so a difference in what two of them see comes from the
  // role alone.
  for (const role of ['项目专员', '求助专员', '酋长']) officers[role] = await createUser(server, { role: [role] })
})
afterAll(() => server.close())
// The lists are compared whole, so posts left by an earlier test would break them. The users stay,
// because the hooks that made them run once.
beforeEach(() => posts().removeMany({}))
afterEach(async () => {
  await page?.close()
  page = undefined
})

const posts = () => server.store.collection('velko-email-xiangmu')
/**
 * Every added post is dated one second after the one before it, the first at 1_700_000_001_000.
 * Insertion order therefore fixes the order by date, without relying on the real clock.
 */
let clock = 1_700_000_000_000
/**
 * The defaults describe a pending project without amount or pin. `f` is spread last, so a test
 * names just the fields it cares about, and `category_id: 0` turns the post into a help request.
 */
const add = (f: Record<string, unknown>) =>
  posts().insertOne({ user_id: owner.uid, category_id: 1, xiangmu_status: 0, xiangmu_title: '项目', xiangmu_content: '内容', xiangmu_money: 0, top: 0, publish_date: (clock += 1000), ...f })
/**
 * What an input shows is its `value`, which is no part of the element's text, so the form's
 * contents are read from the elements themselves.
 */
const fields = (p: PageHandle) => p.findAll('.xm-review__form input, .xm-review__form textarea').map((el) => (el as HTMLInputElement).value)
/**
 * All white space goes before the label does, so spaces inside a title are lost too: a row "标题： a
 * b" comes out as "ab".
 */
const titles = (p: PageHandle) => p.findAll('.xm-admin-list__row').map((r) => r.textContent?.replace(/\s+/g, '').replace('标题：', ''))

/** The review page opened from a list, which hears back through `refreshData`. */
async function openReview(route: 'detail' | 'detail2', id: string, user = officers['酋长']!) {
  // A list has to be open beneath the review page: it is the opener that `refreshData` reports to
  // and the page that going back returns to.
  const p = await openPage('/pages/admin-email-xiangmu/bh_list', { server, user })
  const refreshed: unknown[] = []
  // Each event adds one entry, so the length of `refreshed` counts how often the list was told.
  await navigateTo({ url: `/pages/admin-email-xiangmu/${route}?id=${id}`, events: { refreshData: () => refreshed.push(1) } })
  await p.settle()
  return { p, refreshed }
}

describe('officers\' lists of posts', () => {
  // Expected titles stand newest first, the reverse of the insertions below. The filter in the
  // third case drops the help request and leaves the five projects, whatever their state.
  it.each([
    ['list?status=1', '项目专员', ['上线2', '上线1']],
    ['list?status=0', '项目专员', ['待审']],
    ['list', '酋长', ['下线', '完成', '待审', '上线2', '上线1', '求助待审'].filter((t) => !t.startsWith('求助'))],
    ['qz_list', '求助专员', ['求助待审']],
    ['bhqz_list', '求助专员', ['求助上线']],
    ['bh_list', '项目专员', ['下线']],
  ])('%s lists its posts', async (route, role, expected) => {
    await add({ xiangmu_status: 1, xiangmu_title: '上线1' })
    await add({ xiangmu_status: 1, xiangmu_title: '上线2' })
    await add({ xiangmu_status: 0, xiangmu_title: '待审' })
    await add({ xiangmu_status: 2, xiangmu_title: '完成' })
    await add({ xiangmu_status: 4, xiangmu_title: '下线' })
    await add({ category_id: 0, xiangmu_status: 0, xiangmu_title: '求助待审' })
    await add({ category_id: 0, xiangmu_status: 1, xiangmu_title: '求助上线' })
    page = await openPage(`/pages/admin-email-xiangmu/${route}`, { server, user: officers[role] })
    // Order matters for the routes that begin with `list`. The other routes are compared as sorted
    // sets, and `qz_list` is among them because it does not start with `list`.
    expect(route.startsWith('list') ? titles(page) : titles(page).sort()).toEqual(route.startsWith('list') ? expected : [...expected].sort())
    // One end-of-list line, the rows' own.
    expect(page.text().match(/没有更多数据/g)).toHaveLength(1)
  })

  it('searches every state of its kind literally and case-sensitively, and clearing restores the opening list', async () => {
    await add({ xiangmu_status: 0, xiangmu_title: '待审A' })
    await add({ xiangmu_status: 1, xiangmu_title: 'a.b[1]/*' })
    await add({ xiangmu_status: 4, xiangmu_title: 'axb1' })
    await add({ xiangmu_status: 2, xiangmu_title: 'A.B[1]/*' })
    await add({ category_id: 0, xiangmu_status: 1, xiangmu_title: 'a.b[1]/* 求助' })
    page = await openPage('/pages/admin-email-xiangmu/list?status=0', { server, user: officers['项目专员'] })
    expect(titles(page)).toEqual(['待审A'])
    await page.type('请输入搜索内容', 'a.b[1]/*')
    // The match is an online post although the page was opened with `status=0`, so a search leaves
    // the state filter behind.
    expect(titles(page)).toEqual(['a.b[1]/*'])
    await page.type('请输入搜索内容', '')
    expect(titles(page)).toEqual(['待审A'])
  })

  it.each([
    ['list?status=0', '求助专员'],
    ['qz_list', '项目专员'],
    ['detail2?id=x', '项目专员'],
  ])('%s shows nothing to a %s', async (route, role) => {
    // One pending post of each kind exists, so either list would have a row to show if the role
    // were not checked.
    await add({ xiangmu_status: 0, xiangmu_title: '秘密' })
    await add({ category_id: 0, xiangmu_status: 0, xiangmu_title: '秘密求助' })
    page = await openPage(`/pages/admin-email-xiangmu/${route}`, { server, user: officers[role] })
    expect(page.text()).not.toContain('秘密')
    expect(page.findAll('.xm-admin-list__row')).toHaveLength(0)
  })
})

describe('review pages', () => {
  it('approves with the stored title, tells the list and goes back', async () => {
    const id = await add({ xiangmu_status: 0, xiangmu_title: '原标题', xiangmu_xz: 1, xiangmu_buchong: '补', xiangmu_jiajia: ['加一'] })
    const { p, refreshed } = await openReview('detail', id)
    page = p
    expect(p.find('.xm-review__title input')).toBeTruthy()
    // The amount row is missing because `add` leaves `xiangmu_money` at 0; the two rows after it
    // appear because their fields are filled.
    expect(p.text()).not.toContain('金额：')
    expect(p.text()).toContain('补充：')
    expect(p.text()).toContain('加价：')
    expect(fields(p)).toContain('工程项目')
    expect(p.findAll('.xm-review__buttons button').map((b) => b.textContent?.trim())).toEqual(['通 过', '驳 回'])
    // The typed title must not reach the store: approving sends just the id and the new status, so
    // the stored title survives.
    await p.type('.xm-review__title input', '改过的标题')
    expect(recentVisits().at(-1)?.route).toBe('pages/admin-email-xiangmu/detail')
    await p.tap('通 过')
    expect(p.toasts.at(-1)).toMatchObject({ title: '项目成功通过！', icon: 'none' })
    expect(await posts().findById(id)).toMatchObject({ xiangmu_status: 1, xiangmu_title: '原标题' })
    // `act` emits the event before it starts its timer, so the list has been told while the review
    // page is still open.
    expect(refreshed).toHaveLength(1)
    // Going back waits for the 500 ms timer in `act`, and happens if the review page is still the
    // top one.
    await p.advance(500)
    expect(p.currentRoute()).toBe('pages/admin-email-xiangmu/bh_list')
  })

  it('takes a finished project down, and then offers to put it online', async () => {
    const id = await add({ xiangmu_status: 2, xiangmu_xz: 2, xiangmu_money: 30 })
    let { p } = await openReview('detail', id, officers['项目专员'])
    expect(fields(p)).toContain('创业项目')
    expect(p.text()).toContain('金额：')
    await p.tap('下 线')
    expect(p.toasts.at(-1)?.title).toBe('项目已经下线！')
    expect((await posts().findById(id))?.xiangmu_status).toBe(4)
    // A successful write leaves `act` busy, so this page would ignore another action. It is closed
    // by hand because `page` was not set for it, and the reopened page takes its buttons from
    // status 4.
    await p.close()
    ;({ p } = await openReview('detail', id, officers['项目专员']))
    page = p
    expect(p.findAll('.xm-review__buttons button').map((b) => b.textContent?.trim())).toEqual(['上 线', '返 回'])
  })

  it('pins a pending help request, putting it online in the same write, and hides the project rows', async () => {
    // The amount, supplement and extras are all filled, so their rows are missing because of the
    // kind of post and not for want of data.
    const id = await add({ category_id: 0, xiangmu_status: 0, xiangmu_money: 5, xiangmu_buchong: '补', xiangmu_jiajia: ['x'] })
    const { p, refreshed } = await openReview('detail2', id, officers['求助专员'])
    page = p
    for (const row of ['补充：', '加价：', '金额：']) expect(p.text()).not.toContain(row)
    await p.tap('.xm-review__pin')
    expect(p.toasts.at(-1)?.title).toBe('求助已置顶！')
    // The page sends just the id and `top: 1`; the move from status 0 to 1 is made on the server.
    expect(await posts().findById(id)).toMatchObject({ top: 1, xiangmu_status: 1 })
    expect(refreshed).toHaveLength(1)
  })

  it('pins a project with the project\'s toast', async () => {
    // The post starts pinned, so the tap sends `top: 0`.
    const id = await add({ xiangmu_status: 1, top: 1 })
    const { p } = await openReview('detail', id)
    page = p
    await p.tap('.xm-review__pin')
    expect(p.toasts.at(-1)?.title).toBe('已取消置顶！')
    expect((await posts().findById(id))?.top).toBe(0)
  })

  it('pins a pending project online with the help request\'s toast', async () => {
    // The same page and button as in the test before, but the post is pending, so pinning also
    // changes its status and the toast differs.
    const id = await add({ xiangmu_status: 0, top: 0 })
    const { p } = await openReview('detail', id)
    page = p
    await p.tap('.xm-review__pin')
    expect(p.toasts.at(-1)?.title).toBe('求助已置顶！')
    expect(await posts().findById(id)).toMatchObject({ top: 1, xiangmu_status: 1 })
  })

  it('shows a refused write and stays open without telling the list', async () => {
    const id = await add({ xiangmu_status: 0 })
    const { p, refreshed } = await openReview('detail', id)
    page = p
    // The status changes behind the open page, which still offers the buttons of a pending post.
    // The approval then asks for a move the server refuses.
    await posts().updateById(id, { $set: { xiangmu_status: 1 } })
    await p.tap('通 过')
    expect(p.openModal()).toMatchObject({ showCancel: false })
    await p.answerModal()
    // 600 ms outlasts the 500 ms timer, which proves that a failed write never started it.
    await p.advance(600)
    expect(refreshed).toHaveLength(0)
    expect(p.currentRoute()).toBe('pages/admin-email-xiangmu/detail')
    expect((await posts().findById(id))?.xiangmu_status).toBe(1)
  })

  it('shows nothing and offers no button without an id', async () => {
    page = await openPage('/pages/admin-email-xiangmu/detail', { server, user: officers['酋长'] })
    expect(page.findAll('.xm-review__buttons button')).toHaveLength(0)
    expect(page.find('.xm-review')).toBeNull()
  })
})
