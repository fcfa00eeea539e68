// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Drives the role pages as a signed-in user would: a search by member number, a grant, a revoke
 * and the refusals, with the results checked on screen and, for a grant or revoke, in the stored
 * user as well. One server and one user with the role CEO小组 serve the whole run, while each test
 * opens a page of its own in the shared variable. Users created by a test stay in the store for
 * the next ones, so the tests keep apart by using different roles and member numbers; a second
 * test that puts holders into 求助专员 would upset the counts of 20 and 23.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let ceo: TestUser
beforeAll(async () => {
  server = await buildApp()
  ceo = await createUser(server, { nickname: '老板', role: ['CEO小组'], vip_id: 888500001 })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  // Cleared so that a test failing before it opens a page does not make this hook close the
  // previous page again.
  page = undefined
})

/**
 * Reads the store directly, so a role check does not depend on what the panels happen to show.
 */
const roleOf = async (uid: string) => (await server.store.collection('uni-id-users').findById(uid))?.role
const panel = (p: PageHandle, role: string) => p.find(`.shouquan__panel--${role}`)?.textContent ?? ''

describe('management roles', () => {
  it('grants a role to a user found by member number and lists them in its panel only', async () => {
    const u = await createUser(server, { nickname: '小明', vip_id: 888500002, role: ['文章专员'] })
    page = await openPage('/pages/uni-id-users/shouquan', { server, user: ceo })
    expect(panel(page, '文章专员')).toContain('小明')
    expect(panel(page, '文章专员')).toContain('ID:  888500002')
    await page.tap('.shouquan__panel--视频专员 .van-collapse-item__title')
    await page.tap('.shouquan__panel--视频专员 .shouquan__add')
    expect(page.currentRoute()).toBe('pages/uni-id-users/sqcy')
    expect(page.text()).toContain('新增【视频专员】管理人员')
    // The leading zero is deliberate: the text 0888500002 must still find the numeric vip_id
    // 888500002.
    await page.type('请输入用户id', '0888500002')
    await page.tap('查 找')
    expect(page.text()).toContain('用户昵称：小明')
    await page.tap('.sqcy__add')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/uni-id-users/shouquan')
    // A grant replaces the role list instead of adding to it: 文章专员 is gone and 视频专员 stands alone.
    expect(await roleOf(u.uid)).toEqual(['视频专员'])
    // The page is not reopened here, so the panels must have been brought up to date on the way
    // back from the search page.
    expect(panel(page, '视频专员')).toContain('小明')
    expect(panel(page, '文章专员')).not.toContain('小明')
  })

  it('revokes after the question, and keeps the holder on cancel', async () => {
    const u = await createUser(server, { nickname: '阿强', vip_id: 888500003, role: ['商品专员'] })
    page = await openPage('/pages/uni-id-users/shouquan', { server, user: ceo })
    await page.tap('.shouquan__panel--商品专员 .shouquan__remove')
    expect(page.openModal()?.content).toBe('是否管理名单移除此人？')
    await page.answerModal(false)
    expect(await roleOf(u.uid)).toEqual(['商品专员'])
    // The declined question must leave the button usable, as the same one is tapped again.
    // Accepting leaves an empty list in the store, not a missing role field.
    await page.tap('.shouquan__panel--商品专员 .shouquan__remove')
    await page.answerModal(true)
    expect(await roleOf(u.uid)).toEqual([])
    expect(panel(page, '商品专员')).not.toContain('阿强')
  })

  it('pages a panel past 20 holders with 加载更多', async () => {
    // Inserted straight into the store, which is enough because these users never sign in. With 23
    // holders the first page shows 20 and the second the last 3.
    await server.store.collection('uni-id-users').insertMany(Array.from({ length: 23 }, (_, i) => ({ nickname: `求助${i}`, vip_id: 888510000 + i, role: ['求助专员'], register_date: i })))
    page = await openPage('/pages/uni-id-users/shouquan', { server, user: ceo })
    // Queries the page anew at each call, since rows are added between the two counts.
    const holders = () => page!.element().querySelectorAll('.shouquan__panel--求助专员 .shouquan__holder').length
    expect(holders()).toBe(20)
    await page.tap('.shouquan__panel--求助专员 .shouquan__more')
    expect(holders()).toBe(23)
    expect(page.find('.shouquan__panel--求助专员 .shouquan__more')).toBeNull()
  })

  it('shows a holder without an avatar with the default picture', async () => {
    await createUser(server, { nickname: '无头像', vip_id: 888500004, role: ['纠纷专员'] })
    page = await openPage('/pages/uni-id-users/shouquan', { server, user: ceo })
    const img = page.find('.shouquan__panel--纠纷专员 .shouquan__avatar') as HTMLImageElement
    expect(img.getAttribute('src')).toContain('static/uni-center/defaultAvatarUrl.png')
  })

  it('a search that finds nobody shows no rows; a failed grant stays on the page with the message', async () => {
    page = await openPage('/pages/uni-id-users/sqcy', { server, user: ceo, query: { gl_name: '酋长' } })
    await page.type('请输入用户id', '999999999')
    await page.tap('查 找')
    expect(page.find('.sqcy__hit')).toBeNull()
    const u = await createUser(server, { nickname: '将删', vip_id: 888500005 })
    await page.type('请输入用户id', '888500005')
    await page.tap('查 找')
    // The user is removed after the search, so the hit is still on screen while the grant has
    // nobody to act on.
    await server.store.collection('uni-id-users').removeById(u.uid)
    await page.tap('.sqcy__add')
    expect(page.modals.at(-1)).toMatchObject({ content: '用户不存在', showCancel: false })
    // Longer than the 500 ms after which a successful grant is back on the list, so a return
    // wrongly started by the failed grant would show up here.
    await page.advance(600)
    expect(page.currentRoute()).toBe('pages/uni-id-users/sqcy')
  })

  it('shows nothing to a manager of another role', async () => {
    // Holding one of the managed roles is not enough: without CEO小组 even the panel of the user's
    // own role stays away.
    const chief = await createUser(server, { role: ['酋长'] })
    page = await openPage('/pages/uni-id-users/shouquan', { server, user: chief })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('.shouquan__panel--酋长')).toBeNull()
  })

  it('sends a visitor without a login to the password login', async () => {
    page = await openPage('/pages/uni-id-users/shouquan', { server })
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })
})
