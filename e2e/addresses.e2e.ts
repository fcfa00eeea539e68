/*
 * Walks one buyer through two shop pages in a browser: adding a delivery address by tapping down
 * four region levels, then following a parcel. A single session, started before the test and ended
 * after it, holds both the server and the phone. The order behind the parcel is written straight
 * into the server's store under the buyer's uid, so no purchase has to be played first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endSession, logIn, open, registerUser, startSession, topPage, topRoute, type Session } from './harness.js'

let session: Session
beforeAll(async () => {
  session = await startSession()
})
afterAll(() => endSession(session))

const store = () => session.server.app.store


describe('a buyer’s address and parcel', () => {
  it('adds an address down to the street from the served region file, and follows a shipped parcel', async () => {
    const buyer = await registerUser(session.server.baseUrl)
    const { page } = session.phone
    await logIn(session.phone, buyer)

    await open(page, 'pages/shichang/address/address')
    await topPage(page).getByText('新增地址', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/shichang/address/addressManage')
    const form = topPage(page)
    await form.locator('.address-form__region').click()
    // The pattern is anchored at both ends, because a plain string would also match an item that
    // merely contains the name. Each click waits for its item to appear, so the next level may
    // arrive late.
    for (const name of ['浙江省', '杭州市', '西湖区', '北山街道']) await page.locator('.region-picker__item', { hasText: new RegExp(`^${name}$`) }).click()
    await expect.poll(() => form.locator('.address-form__region').textContent()).toContain('中国 浙江省 杭州市 西湖区 北山街道')
    await form.getByPlaceholder('收货人姓名').fill('王五')
    await form.getByPlaceholder('收货人手机号码').fill('13712345678')
    await form.getByPlaceholder('收货地址').fill('湖畔花园3幢')
    await form.getByText('提交', { exact: true }).click()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('pages/shichang/address/address')
    await expect.poll(() => topPage(page).locator('.address-book__item').first().textContent()).toContain('浙江省杭州市西湖区北山街道湖畔花园3幢')

    // `wuliu_num` has to equal the `post_no` in the route below.
    await store().collection('velko-mall-orders').insertOne({ user_id: buyer.uid, boss_id: 'seller', buy_statut: 3, wuliu_num: 'SF123', buy_date: Date.now() })
    await open(page, 'pages/shichang/express/express?post_no=SF123')
    await expect.poll(() => topPage(page).textContent()).toContain('物流单号：SF123')
    await expect.poll(() => topPage(page).locator('.tracking__step').count()).toBeGreaterThan(1)
  })
})
