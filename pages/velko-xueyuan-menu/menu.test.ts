// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { navigateTo } from '../../kit/index.js'
import { TUIJIAN_MENU_ID } from '../../schema/velko-xueyuan-menu.js'

/**
 * One server is built in beforeAll and shared by all three tests, so menus stored by one test are
 * still there for the next; only the page is opened afresh.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let manager: TestUser
beforeAll(async () => {
  server = await buildApp()
  manager = await createUser(server, { role: ['CEO小组'] })
})
afterAll(() => server.close())
// Runs after a failing test too, and the optional call covers a test that broke off before a page
// was assigned.
afterEach(async () => {
  await page?.close()
  page = undefined
})
/**
 * A function, because `server` is only assigned in beforeAll, after this line has run.
 */
const menus = () => server.store.collection('velko-xueyuan-menu')
const tiles = (p: PageHandle) => p.findAll('.course-list__tile').map((e) => e.textContent)

describe('course menus', () => {
  it('adds names of up to 20 characters newest first, and edits one from its tile', async () => {
    page = await openPage('/pages/velko-xueyuan-menu/list', { server, user: manager })
    expect(tiles(page)).toEqual(['标题：推荐'])
    await page.tap('.course-list__fab')
    // One character over the limit of 20, so the form must stay open with a message and store
    // nothing.
    await page.type('学院上方视频分类名称', '设'.repeat(21))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('分类名称长度不能大于20')
    // The spaces around the name have to be gone from the tile below, which shows the name right
    // after the colon.
    await page.type('学院上方视频分类名称', ' 设计 ')
    await page.type('（数字越小，排序越前）', '2')
    await page.type('视频分类描述', '设计课')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    await page.advance(600)
    expect(tiles(page)).toEqual(['标题：设计', '标题：推荐'])
    await page.tap('标题：设计')
    expect((page.find('input') as HTMLInputElement).value).toBe('设计')
    // 1.5 is a number but not an integer, the case that `checkMenu` turns down before it looks at
    // the name.
    await page.type('（数字越小，排序越前）', '1.5')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('排序类型无效')
    // Exactly 20 characters, the longest name that still passes.
    await page.type('学院上方视频分类名称', '设'.repeat(20))
    await page.type('（数字越小，排序越前）', '7')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    await page.advance(600)
    expect(tiles(page)[0]).toBe(`标题：${'设'.repeat(20)}`)
    // Finding the record by the number 7 shows that the typed text was converted before storing.
    // The description was typed only when adding, so the edit must have carried it over.
    expect(await menus().findOne({ alias: 7 })).toMatchObject({ name: '设'.repeat(20), description: '设计课', create_date: expect.any(Number) })
  })

  it('shows the three fields on the detail, reloads after an edit and leaves its videos in place when removed', async () => {
    const id = await menus().insertOne({ name: '运营', alias: 4, description: '运营课' })
    // The video points at the menu through `category_id`, which gives the removal below a
    // reference that it must leave alone.
    const video = await server.store.collection('velko-xueyuan-vedio').insertOne({ user_id: manager.uid, vedio: '/files/a.mp4', title: '运营一', category_id: id, status: 1 })
    page = await openPage('/pages/velko-xueyuan-menu/list', { server, user: manager })
    await navigateTo({ url: `/pages/velko-xueyuan-menu/detail?id=${id}` })
    await page.settle()
    expect(page.text()).toContain('分类名称运营排序4')
    await page.tap('修改')
    await page.type('学院上方视频分类名称', '运营进阶')
    await page.tap('提交')
    await page.advance(600)
    // Saving returns to the detail that was already open, so the new name appears only if that
    // page reads its record again.
    expect(page.currentRoute()).toBe('pages/velko-xueyuan-menu/detail')
    expect(page.text()).toContain('分类名称运营进阶')
    await page.tap('删除')
    await page.answerModal(true)
    expect(page.currentRoute()).toBe('pages/velko-xueyuan-menu/list')
    expect(await menus().findById(id)).toBeNull()
    expect(await server.store.collection('velko-xueyuan-vedio').findById(video)).toMatchObject({ category_id: id })
    // The recommended menu was there before any test added one, and removing another menu must not
    // take it along.
    expect(await menus().findById(TUIJIAN_MENU_ID)).not.toBeNull()
  })

  it('refuses the pages to a user outside the managers', async () => {
    page = await openPage('/pages/velko-xueyuan-menu/list', { server, user: await createUser(server) })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    // The modal alone would not prove the refusal: the recommended menu exists, so an empty list
    // shows that its tile was withheld.
    expect(tiles(page)).toEqual([])
  })
})
