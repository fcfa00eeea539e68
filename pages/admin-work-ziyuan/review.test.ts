// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { navigateTo } from '@/kit'
import { RESOURCE_MEDAL } from '@/server/services/rewards/resource'

let server: FastifyInstance
let page: PageHandle | undefined
let owner: TestUser
let founder: TestUser
/**
 * One officer for each review role, keyed by the role's name, so a test can open a page as the
 * right officer or as a wrong one.
 */
const officers: Record<string, TestUser> = {}
beforeAll(async () => {
  server = await buildApp()
  owner = await createUser(server, { nickname: '资源主' })
  founder = await createUser(server, { nickname: '项目主' })
  // This row is marked later with a scarce application, which lists the owner as a talent.
  await server.store.collection('velko-zhiku-users').insertOne({ user_id: owner.uid, honor: [] })
  for (const role of ['资源专员', '稀缺专员', '项目专员']) officers[role] = await createUser(server, { role: [role] })
})
afterAll(() => server.close())
// Only the reviewed content is emptied. Users, their rows in velko-zhiku-users and the ledger live
// on through the file.
beforeEach(async () => {
  for (const c of ['velko-work-ziyuan', 'velko-work-ziyuan_join', 'velko-zhiku-shipin', 'opendb-news-articles']) await server.store.collection(c).removeMany({})
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const resources = () => server.store.collection('velko-work-ziyuan')
/**
 * Starts 100 seconds in the past and moves on one second for each resource, so no two share a
 * creation time and "newest first" has one answer.
 */
let clock = Date.now() - 100_000
/**
 * The given fields come last and override the defaults: a pending resource of the owner unless the
 * test says otherwise.
 */
const add = (f: Record<string, unknown> = {}) => resources().insertOne({ user_id: owner.uid, name: '资源', poi: 'wx', avatar: [], status: 0, create_date: (clock += 1000), ...f })
const rows = (p: PageHandle, selector: string) => p.findAll(selector).map((r) => r.textContent?.trim().replace('标题：', ''))

/** A page opened over a list, which hears back through `refreshData`. */
async function openOver(route: string, user: TestUser) {
  const p = await openPage('/pages/velko-work-ziyuan/dating', { server, user })
  const refreshed: unknown[] = []
  // Each event adds one entry, so the array's length tells how often the page reported back.
  await navigateTo({ url: route, events: { refreshData: () => refreshed.push(1) } })
  // Waits for the second page to finish loading before the test acts on it.
  await p.settle()
  return { p, refreshed }
}

describe('the resource review list', () => {
  // Without a status the list behaves as with status 0. 待审2 is added last and so comes first.
  it.each([
    ['', '待审核资源', ['待审2', '待审1']],
    ['?status=0', '待审核资源', ['待审2', '待审1']],
    ['?status=1', '已上线资源', ['上线']],
  ])('opened with "%s" lists %s, newest first', async (query, heading, expected) => {
    await add({ name: '待审1' })
    await add({ name: '上线', status: 1 })
    await add({ name: '待审2' })
    page = await openPage(`/pages/admin-work-ziyuan/list${query}`, { server, user: officers['资源专员'] })
    expect(page.text()).toContain(heading)
    expect(rows(page, '.zy-admin-list__row')).toEqual(expected)
  })

  it('searches names of every state literally, and shows nothing to others', async () => {
    // As a pattern a.b[1] would match "axb1" and not the name itself, since [1] stands for a plain
    // 1. Finding exactly the first record proves a literal search.
    await add({ name: 'a.b[1]', status: 2 })
    await add({ name: 'axb1', status: 0 })
    // Opened on the online resources, yet the search must find a record with status 2: a typed
    // name looks beyond the chosen state.
    page = await openPage('/pages/admin-work-ziyuan/list?status=1', { server, user: officers['资源专员'] })
    await page.type('请输入搜索资源名称', 'a.b[1]')
    expect(rows(page, '.zy-admin-list__row')).toEqual(['a.b[1]'])
    await page.close()
    // The officer for scarce resources is refused too; holding some review role is not enough.
    page = await openPage('/pages/admin-work-ziyuan/list', { server, user: officers['稀缺专员'] })
    expect(page.findAll('.zy-admin-list__row')).toHaveLength(0)
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
  })
})

describe('the resource review page', () => {
  it('approves with the owner\'s medal once, takes down, and approves again without paying again', async () => {
    const id = await add({ name: '摄影棚' })
    // Reads the balance from the ledger, where a second payment would show as 2.
    const medals = () => server.ledger.balance(server.store, 'medal', owner.uid, RESOURCE_MEDAL)
    // The first round starts from a pending resource, the second from the one just taken down.
    // Both approvals must succeed, but only the first may pay.
    for (let round = 0; round < 2; round++) {
      const first = await openOver(`/pages/admin-work-ziyuan/edit?id=${id}`, officers['资源专员']!)
      let p = first.p
      const refreshed = first.refreshed
      // Handed to the shared variable at once, so the page is closed even when a check in the
      // middle of the round fails.
      page = p
      expect(p.text()).toContain('所有者: 资源主')
      await p.tap('通 过')
      expect(p.toasts.at(-1)?.title).toBe('资源审核已通过，用户可以申请！')
      expect(refreshed).toHaveLength(1)
      // After the approval the page goes back by itself; within 800 ms the list below is shown
      // again.
      await p.advance(800)
      expect(p.currentRoute()).toBe('pages/velko-work-ziyuan/dating')
      expect(await resources().findById(id)).toMatchObject({ status: 1 })
      await p.close()
      // Approval has left the review page, so taking the resource down needs it opened anew.
      p = (await openOver(`/pages/admin-work-ziyuan/edit?id=${id}`, officers['资源专员']!)).p
      page = p
      await p.tap('下 架')
      expect(p.toasts.at(-1)?.title).toBe('资源已驳回！')
      expect(await resources().findById(id)).toMatchObject({ status: 2 })
      await p.close()
    }
    // Checked after both rounds: two approvals, one medal.
    expect(await medals()).toBe(1)
  })

  // The pin works as a switch: a record without `top` gets 1, one with 1 gets 0. Either way the
  // status becomes 1, even for a resource that was taken down.
  it.each([
    ['pins a pending resource', { status: 0 }, '已置顶！', 1],
    ['unpins a taken-down pinned resource', { status: 2, top: 1 }, '已取消置顶！', 0],
  ])('%s and puts it online', async (_case, data, toast, top) => {
    const id = await add(data)
    page = await openPage(`/pages/admin-work-ziyuan/edit?id=${id}`, { server, user: officers['资源专员'] })
    await page.tap('.zy-review__pin')
    expect(page.toasts.at(-1)?.title).toBe(toast)
    expect(await resources().findById(id)).toMatchObject({ top, status: 1 })
  })
})

describe('the scarce review', () => {
  // Each expected entry joins the heading of a group with the text of a row, in screen order.
  it.each([
    [0, '正在申请稀缺', ['资源:申请', '视频:申请视频', '文章:申请文章', '人才:资源主']],
    [1, '已上线申请稀缺', ['资源:通过', '视频:通过视频']],
  ])('status %s lists the applications of each kind', async (status, title, expected) => {
    await add({ name: '申请', xq_status: 0 })
    await add({ name: '通过', xq_status: 1 })
    // Online but without an `xq_status`, so it never applied and must be missing from both lists.
    await add({ name: '无', status: 1 })
    const v = server.store.collection('velko-zhiku-shipin')
    await v.insertOne({ user_id: owner.uid, mood: '申请视频', status: 1, xq_status: 0, create_date: 1 })
    await v.insertOne({ user_id: owner.uid, mood: '通过视频', status: 1, xq_status: 1, create_date: 1 })
    const a = server.store.collection('opendb-news-articles')
    await a.insertOne({ user_id: owner.uid, title: '申请文章', article_status: 1, xq_status: 0, create_date: 1 })
    await a.insertOne({ user_id: owner.uid, title: '通过文章', article_status: 1, xq_status: 1, create_date: 1 })
    // Makes the owner an applicant as well; a talent has no title, so the row shows the nickname.
    // With status 1 this application drops out.
    await server.store.collection('velko-zhiku-users').updateOne({ user_id: owner.uid }, { $set: { xq_status: 0 } })
    page = await openPage(`/pages/admin-work-ziyuan/xqshenhe?status=${status}`, { server, user: officers['稀缺专员'] })
    expect(page.text()).toContain(title)
    // Walks the groups and then their rows, so a group without rows adds nothing.
    const shown = page.findAll('.xq-review__group').flatMap((g) => [...g.querySelectorAll('.xq-review__row')].map((r) => `${g.querySelector('.xq-review__group-title')?.textContent}:${r.textContent?.replace('标题：', '').trim()}`))
    expect(shown).toEqual(expected)
  })

  it('decides an applied resource once and tells the list', async () => {
    const id = await add({ name: '稀有', xq_status: 0 })
    const { p, refreshed } = await openOver(`/pages/admin-work-ziyuan/xqdetail?_id=${id}`, officers['稀缺专员']!)
    page = p
    expect((p.findAll('.xq-detail__card input')[2] as HTMLInputElement).value).toBe('资源主')
    // The first input accepts typing, but the decision must not save it: the stored name is still
    // 稀有 afterwards.
    await p.type('.xq-detail__card input', '改了不存')
    await p.tap('驳 回')
    expect(p.toasts.at(-1)?.title).toBe('资源稀缺已驳回！')
    expect(refreshed).toHaveLength(1)
    expect(await resources().findById(id)).toMatchObject({ xq_status: 2, name: '稀有' })
    await p.close()
    page = await openPage(`/pages/admin-work-ziyuan/xqdetail?_id=${id}`, { server, user: officers['稀缺专员'] })
    // Once decided, the application offers no approval on the next visit.
    expect(page.text()).not.toContain('通 过')
  })
})

describe('the share form', () => {
  // Sets up the founder's accepted request for a resource of the owner, along with a project of
  // the founder. Without a share the request is left with neither `shouyi` nor a project id, as if
  // no share had been set yet.
  async function acceptedRequest(shouyi?: number) {
    const project = await server.store.collection('velko-email-xiangmu').insertOne({ user_id: founder.uid, category_id: 1, xiangmu_status: 1, xiangmu_title: '项目', xiangmu_money: 0 })
    const id = await add({ status: 1 })
    await server.store.collection('velko-work-ziyuan_join').insertOne({ user_id: founder.uid, boss_uid: owner.uid, ziyuan_id: id, status: 1, ...(shouyi === undefined ? {} : { shouyi, email_xm_id: project }) })
    return { id, project }
  }

  it('prefills the caller\'s share, saves a whole percent and reports a miss instead of success', async () => {
    const { id, project } = await acceptedRequest(20)
    const { p, refreshed } = await openOver(`/pages/velko-work-ziyuan_join/edit?id=${id}&xm_id=${project}`, founder)
    page = p
    expect((p.find('.zy-share input') as HTMLInputElement).value).toBe('20')
    // One above the highest percentage: it must end in a modal with a message, and no success
    // toast may have appeared.
    await p.type('收益比例', '101')
    await p.tap('提交')
    expect(p.toasts.map((t) => t.title)).not.toContain('资源收益设置成功')
    expect(p.modals.at(-1)?.content).toBeTruthy()
    await p.answerModal()
    // An emptied field is accepted and stored as the number 0, replacing the earlier 20.
    await p.type('收益比例', '')
    await p.tap('提交')
    expect(p.toasts.at(-1)?.title).toBe('资源收益设置成功')
    // Exactly one event for two submits: the refused one did not tell the list to refresh.
    expect(refreshed).toHaveLength(1)
    expect(await server.store.collection('velko-work-ziyuan_join').findOne({ ziyuan_id: id })).toMatchObject({ shouyi: 0, email_xm_id: project })
  })

  it('writes nothing for a project of someone else', async () => {
    const { id, project } = await acceptedRequest()
    // The caller owns the resource but not the project, and it is the project's publisher who may
    // set the share.
    page = await openPage(`/pages/velko-work-ziyuan_join/edit?id=${id}&xm_id=${project}`, { server, user: owner })
    await page.type('收益比例', '10')
    await page.tap('提交')
    expect(page.modals.at(-1)?.content).toBe('只有发布者可以操作')
    // The request was created without a share, so undefined proves that nothing was written.
    expect((await server.store.collection('velko-work-ziyuan_join').findOne({ ziyuan_id: id }))?.shouyi).toBeUndefined()
  })
})

describe('generated pages', () => {
  // The project officer holds a review role, but not the one these pages ask for. The id x belongs
  // to no record, and the refusal comes all the same.
  it.each(['/pages/velko-work-ziyuan_join/list', '/pages/velko-work-ziyuan_join/add', '/pages/admin-work-ziyuan/add', '/pages/admin-work-ziyuan/detail?id=x'])('%s is for the resource officers', async (route) => {
    page = await openPage(route, { server, user: officers['项目专员'] })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
  })

  it('an officer adds a request for a user, with the owner taken from the resource, and removes it', async () => {
    const id = await add({ status: 1 })
    page = await openPage('/pages/velko-work-ziyuan_join/add', { server, user: officers['资源专员'] })
    await page.type('申请用户的uid', founder.uid)
    await page.type('申请资源的id', id)
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const made = await server.store.collection('velko-work-ziyuan_join').findOne({ ziyuan_id: id })
    // Only the applicant and the resource were typed in. The owner's id comes from the resource
    // record, and the request starts as pending.
    expect(made).toMatchObject({ user_id: founder.uid, boss_uid: owner.uid, status: 0 })
    await page.close()
    page = await openPage(`/pages/velko-work-ziyuan_join/detail?id=${made!._id}`, { server, user: officers['资源专员'] })
    expect(page.text()).toContain(id)
    await page.tap('删除')
    await page.answerModal()
    // Counting the whole collection works because it is emptied before each test; the request made
    // here was its only record.
    expect(await server.store.collection('velko-work-ziyuan_join').count({})).toBe(0)
  })
})
