// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

let server: FastifyInstance
let page: PageHandle | undefined
let chief: TestUser
/**
 * Status 100 marks a user as verified, and a rejection turns it into -100. The tests share this
 * object, so they spread it into a new one instead of changing it.
 */
const SHIMING = { auth_status: 100, real_name: '王五', identity: '11010519491231002X', id_card_front: '/f/a.jpg', id_card_back: '/f/b.jpg', hand_card: '/f/c.jpg' }

beforeAll(async () => {
  server = await buildApp()
  chief = await createUser(server, { role: ['酋长'] })
})
afterAll(async () => {
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
})

const users = () => server.store.collection('uni-id-users')
/**
 * Gives the text of each row, so a test can compare whole lists or join them and look for a name.
 */
const listed = (p: PageHandle) => [...p.element().querySelectorAll('.realname-list__row')].map((r) => r.textContent)

describe('real-name review', () => {
  it('lists verified users, opens the documents and rejects; the list drops the user', async () => {
    const u = await createUser(server, { nickname: '已实名', vip_id: 888900001, shiming: SHIMING })
    await createUser(server, { nickname: '未实名', vip_id: 888900002 })
    page = await openPage('/pages/admin-uid-realname/real_name', { server, user: chief })
    expect(listed(page).join()).toContain('已实名')
    expect(listed(page).join()).not.toContain('未实名')
    // The identity number must stay out of the list; it appears once the user's detail page is
    // open.
    expect(page.text()).not.toContain(SHIMING.identity)
    await page.tap('已实名')
    expect(page.currentRoute()).toBe('pages/admin-uid-realname/detail')
    expect(page.text()).toContain('真实姓名：王五')
    expect(page.text()).toContain('身份证号码：11010519491231002X')
    await page.tap('.realname-detail__reject')
    expect(page.toasts.at(-1)?.title).toBe('认证审核已驳回！')
    // The whole object is compared, so a rejection may change nothing but the status: the name,
    // number and pictures are kept.
    expect((await users().findById(u.uid))?.shiming).toEqual({ ...SHIMING, auth_status: -100 })
    await page.advance(500)
    expect(page.currentRoute()).toBe('pages/admin-uid-realname/real_name')
    // The list was not opened again, so it must have refreshed itself after the rejection.
    expect(listed(page).join()).not.toContain('已实名')
  })

  it('fetches fresh picture addresses when one no longer loads, at most once a minute', async () => {
    const u = await createUser(server, { nickname: '过期', vip_id: 888900009, shiming: SHIMING })
    page = await openPage(`/pages/admin-uid-realname/detail?id=${u.uid}`, { server, user: chief })
    // The third picture is looked up anew on each call, so the check still holds if the page has
    // replaced the element in the meantime.
    const handCard = () => page!.element().querySelectorAll<HTMLImageElement>('.realname-detail__picture img')[2]
    const brokenWith = async (stored: string) => {
      await users().updateById(u.uid, { $set: { 'shiming.hand_card': stored } })
      // An image reports a failed load with an `error` event. Sending one by hand, after the
      // stored address has changed, shows whether the page reads the user again.
      handCard().dispatchEvent(new Event('error'))
      await page!.settle()
    }
    await brokenWith('/f/c2.jpg')
    expect(handCard().getAttribute('src')).toBe('/f/c2.jpg')
    await page.advance(1000)
    // One second after the last fetch the error is ignored: the store holds c3, but the picture
    // stays at c2.
    await brokenWith('/f/c3.jpg')
    expect(handCard().getAttribute('src')).toBe('/f/c2.jpg')
    // This brings the time since the first fetch to 61 seconds, past the limit of a minute, so the
    // next error fetches again and finds c4.
    await page.advance(60_000)
    await brokenWith('/f/c4.jpg')
    expect(handCard().getAttribute('src')).toBe('/f/c4.jpg')
  })

  it('searches by member number only from the ninth digit, and lists the verified again when cleared', async () => {
    await createUser(server, { nickname: '某人', vip_id: 888900003 })
    await createUser(server, { nickname: '认证者', vip_id: 888900004, shiming: SHIMING })
    page = await openPage('/pages/admin-uid-realname/real_name', { server, user: chief })
    // Verified users of earlier tests may still be listed, so the list is compared with this
    // snapshot and not with fixed names.
    const before = listed(page)
    // Eight digits are too few to search by, so the list must stay as it was.
    await page.type('请输入搜索用户id', '88890000')
    expect(listed(page)).toEqual(before)
    await page.type('请输入搜索用户id', '888900003')
    // This user has no verification record, so a search by number reaches beyond the verified
    // users the page opens with.
    expect(listed(page).join()).toContain('某人')
    expect(listed(page)).toHaveLength(1)
    await page.type('请输入搜索用户id', '')
    expect(listed(page).join()).toContain('认证者')
    expect(listed(page).join()).not.toContain('某人')
    // A long text that is no number finds nobody, without asking the server or failing.
    await page.type('请输入搜索用户id', '88890000x')
    expect(listed(page)).toEqual([])
    expect(page.modals).toEqual([])
  })

  it('sets the nationality of a user without one, and shows a set one as text', async () => {
    const u = await createUser(server, { shiming: SHIMING })
    page = await openPage('/pages/admin-uid-realname/detail', { server, user: chief, query: { id: u.uid } })
    await page.tap('.realname-detail__pick')
    // The search covers the whole document, so the item is found even if the picker is mounted
    // outside the page's own element. The text must match exactly once trimmed.
    const item = [...document.querySelectorAll<HTMLElement>('.realname-detail__nation')].find((e) => e.textContent?.trim() === '日本')!
    item.click()
    // The item was clicked directly and not through the page handle, so the test has to wait for
    // the write itself.
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('用户国籍设置成功！')
    expect((await users().findById(u.uid))?.guoji).toBe('日本')
    await page.close()
    page = await openPage('/pages/admin-uid-realname/detail', { server, user: chief, query: { id: u.uid } })
    expect(page.text()).toContain('国籍： 日本')
    expect(page.find('.realname-detail__pick')).toBeNull()
  })

  it('shows a failed read in place of the page, and a failed rejection as a modal', async () => {
    page = await openPage('/pages/admin-uid-realname/detail', { server, user: chief, query: { id: 'nobody' } })
    expect(page.text()).toContain('用户不存在')
    await page.close()
    const u = await createUser(server, { shiming: SHIMING })
    page = await openPage('/pages/admin-uid-realname/detail', { server, user: chief, query: { id: u.uid } })
    // The user disappears after the page has loaded, so the button is still there and it is the
    // write that fails.
    await users().removeById(u.uid)
    await page.tap('.realname-detail__reject')
    expect(page.modals.at(-1)).toMatchObject({ content: '用户不存在', showCancel: false })
    // A failed rejection leaves the officer on the detail page, unlike a successful one, which
    // returns to the list.
    expect(page.currentRoute()).toBe('pages/admin-uid-realname/detail')
  })

  it('shows nothing to a user without a reviewer role', async () => {
    // Created without any role, so the refusal shows as a modal and no row is drawn.
    const plain = await createUser(server)
    page = await openPage('/pages/admin-uid-realname/real_name', { server, user: plain })
    expect(page.modals.at(-1)?.content).toBe('您没有权限访问此页面')
    expect(page.find('.realname-list__row')).toBeNull()
  })
})
