// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

let server: FastifyInstance
let page: PageHandle | undefined
let chief: TestUser
beforeAll(async () => {
  server = await buildApp()
  // One user with the 酋长 role serves both groups of tests; it is the role that opens the
  // management pages here.
  chief = await createUser(server, { role: ['酋长'] })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
/**
 * Setting `value` from a script fires no event, so the change event is sent by hand; without it
 * the page would not learn of the choice. Settling afterwards lets the page react before the next
 * step.
 */
const pick = async (p: PageHandle, value: string) => {
  const select = p.find('select') as HTMLSelectElement
  select.value = value
  select.dispatchEvent(new Event('change'))
  await p.settle()
}

describe('goods categories', () => {
  it('lists categories with their menu entry, adds one after the icon rule, and edits only parent, name and description', async () => {
    page = await openPage('/pages/opendb-mall-categories/pages/opendb-mall-categories/list', { server, user: chief })
    // The test has inserted nothing yet, so this category comes with the app that `buildApp` sets
    // up.
    expect(page.text()).toContain('类别：二手名称：数码')
    await page.tap('.category-list__fab')
    expect(page.currentRoute()).toBe('pages/opendb-mall-categories/pages/opendb-mall-categories/add')
    await pick(page, 'mall-menu-ershou')
    await page.type('类别名称', '乐器')
    await page.type('类别图标/图片地址', 'ab.png')
    await page.tap('提交')
    // A bare file name is refused as an icon address, while the path under /static typed next is
    // accepted. The other fields keep their values between the two attempts.
    expect(page.toasts.at(-1)?.title).toContain('图标地址')
    await page.type('类别图标/图片地址', '/static/icon/shiwu.png')
    await page.type('类别排序，越大越靠后', '5')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    // The success toast comes first and the return to the list follows, so the clock is moved on
    // before the route is checked.
    await page.advance(600)
    expect(page.currentRoute()).toBe('pages/opendb-mall-categories/pages/opendb-mall-categories/list')
    expect(page.text()).toContain('名称：乐器')
    await page.tap('名称：乐器')
    expect(page.currentRoute()).toBe('pages/opendb-mall-categories/pages/opendb-mall-categories/edit')
    expect((page.find('input') as HTMLInputElement).value).toBe('乐器')
    await pick(page, 'mall-menu-quanxin')
    await page.type('类别名称', '新乐器')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    // Parent and name have changed, while sort and icon still hold what the add form saved. The
    // sort was typed as text and is stored as the number 5.
    expect(await server.store.collection('opendb-mall-categories').findOne({ name: '新乐器' })).toMatchObject({ parent_id: 'mall-menu-quanxin', sort: 5, icon: '/static/icon/shiwu.png' })
  })

  it('shows the detail to goods managers only and removes the category from it', async () => {
    // The parent id matches no menu entry, which tests the detail page with a parent it can't
    // name.
    const id = await server.store.collection('opendb-mall-categories').insertOne({ parent_id: 'gone', name: '孤儿类', sort: 9 })
    page = await openPage(`/pages/opendb-mall-categories/pages/opendb-mall-categories/detail?id=${id}`, { server, user: await createUser(server, { role: ['文章专员'] }) })
    expect(page.text()).not.toContain('孤儿类')
    // The first page has to be closed here, since afterEach closes only the one `page` holds last.
    await page.close()
    page = await openPage(`/pages/opendb-mall-categories/pages/opendb-mall-categories/detail?id=${id}`, { server, user: chief })
    expect(page.text()).toContain('类别名称孤儿类')
    // The two labels standing side by side mean that the unresolved parent is printed as nothing.
    expect(page.text()).toContain('parent_id类别名称')
    await page.tap('删除')
    await page.answerModal(true)
    // The detail page was opened directly, with no list beneath it, and deleting still ends on the
    // list.
    expect(page.currentRoute()).toBe('pages/opendb-mall-categories/pages/opendb-mall-categories/list')
    expect(await server.store.collection('opendb-mall-categories').findById(id)).toBeNull()
  })
})

describe('seller menu', () => {
  it('adds entries up to 20 characters, opens them from the list, edits and deletes them', async () => {
    page = await openPage('/pages/velko-mall-maijia_menu/add', { server, user: chief })
    // 21 characters is one over the limit; the 20 typed next is the longest name accepted.
    await page.type('卖家导航名称', '一'.repeat(21))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('卖家导航分类名称最多20个字')
    await page.type('卖家导航名称', '一'.repeat(20))
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    await page.close()
    page = await openPage('/pages/velko-mall-maijia_menu/list', { server, user: chief })
    // The entry is found by its full text, so the list must show all 20 characters uncut.
    await page.tap('一'.repeat(20))
    expect(page.currentRoute()).toBe('pages/velko-mall-maijia_menu/detail')
    await page.tap('修改')
    await page.type('卖家导航名称', '我的订单')
    await page.type('（数字越小，排序越前）', '3')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('修改成功')
    await page.advance(600)
    // The detail page was opened before the edit and shows the new name on return, so it does not
    // keep its old data.
    expect(page.text()).toContain('卖家导航分类名称我的订单')
    await page.tap('删除')
    await page.answerModal(true)
    expect(page.currentRoute()).toBe('pages/velko-mall-maijia_menu/list')
    // Counting the whole collection works because this entry is the only one in it.
    expect(await server.store.collection('velko-mall-maijia_menu').count({})).toBe(0)
  })
})
