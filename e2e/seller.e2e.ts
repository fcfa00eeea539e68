/*
 * Walks a seller through one sale, from the day's figures to shipping, courier tracking and
 * putting the goods forward as scarce. The goods, the address and a paid order are written
 * straight into the store, so no buyer has to act in a browser. The seller then works through the
 * pages on the session's phone, and the store is read again after shipping and after the scarcity
 * request. The order of steps matters: the shipped list and the tracking page depend on the
 * courier number entered earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, logIn, open, registerUser, startSession, topPage, topRoute, type Session } from './harness.js'

let session: Session
beforeAll(async () => {
  session = await startSession()
})
afterAll(async () => {
  await endSession(session)
})

const store = () => session.server.app.store
/**
 * Looks only in the top page, so the same text on a page beneath is not clicked; of several exact
 * matches the first is taken.
 */
const tap = (page: Page, text: string) => topPage(page).getByText(text, { exact: true }).first().click()


describe("the seller's road", () => {
  it('sees today’s sale, ships it from the to-ship list, finds it among the shipped with the courier’s timeline and puts the goods forward as scarce', async () => {
    const seller = await registerUser(session.server.baseUrl, { nickname: '卖家' })
    const buyer = await registerUser(session.server.baseUrl, { nickname: '买家' })
    // The order below fits this rate: goods_price 12 divided by 2 gives buy_money 6, the income
    // the seller's page has to show.
    await store().collection('velko-app-init').updateOne({}, { $set: { rate: 2 } })
    const goods = await store()
      .collection('opendb-mall-goods')
      .insertOne({ user_id: seller.uid, type: '2', good_name: '手工茶', guige: [{ name: '一斤', price: '12' }], remain_count: 4, is_on_sale: 1, last_modify_date: Date.now() })
    const address = await store().collection('velko-mall-address').insertOne({ user_id: buyer.uid, name: '王五', mobile: '13700000001', address: '杭州市西湖区' })
    // Inserted with buy_statut 2, which puts it in the to-ship list; shipping moves it to 3. Its
    // dates are the current time, so it counts as today's sale.
    const order = await store().collection('velko-mall-orders').insertOne({
      user_id: buyer.uid,
      boss_id: seller.uid,
      goods_id: goods,
      address_id: address,
      good_name: '手工茶',
      guige: { goods_name: '一斤', goods_price: 12, goods_num: 1 },
      buy_statut: 2,
      buy_money: 6,
      buy_date: Date.now(),
      pay_date: Date.now(),
    })
    const s = session.phone.page
    await logIn(session.phone, seller)
    // Read back after the update, so the copy placed in the browser carries the rate of 2.
    const params = await store().collection('velko-app-init').findOne({})
    await s.evaluate((p) => localStorage.setItem('app-init-data', JSON.stringify(p)), params)

    await open(s, 'pages/my/maijia/maijia')
    await expect.poll(() => topPage(s).innerText()).toContain('今日总销量：1')
    expect(await topPage(s).innerText()).toContain('贡献值总收入：6')

    await tap(s, '待发货')
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/list')
    await expect.poll(() => topPage(s).innerText()).toContain('总未发货：1 单')
    await topPage(s).locator('.seller-order').first().click()
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/daifahuo')
    await expect.poll(() => topPage(s).innerText()).toContain('杭州市西湖区')
    // The spaces are deliberate: the stored number has to be SF123 without them.
    await topPage(s).getByPlaceholder('请输入发货物流号').fill(' SF123 ')
    await tap(s, '确 认 发 货')
    await expect.poll(() => s.locator('.van-toast:visible').innerText()).toContain('发货成功')
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/list')
    // The shipped order leaves the to-ship list, which held this one order.
    await expect.poll(() => topPage(s).locator('.seller-order').count()).toBe(0)
    expect(await store().collection('velko-mall-orders').findById(order)).toMatchObject({ buy_statut: 3, wuliu_num: 'SF123' })

    // Returns from the list to the seller's page, where the shipped orders are opened next.
    await s.goBack()
    await expect.poll(() => topRoute(s)).toBe('pages/my/maijia/maijia')
    await tap(s, '已发货')
    await expect.poll(() => topPage(s).locator('.seller-order').count()).toBe(1)
    await topPage(s).locator('.seller-order').first().click()
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/yifahuo')
    await expect.poll(() => topPage(s).getByPlaceholder('发货物流号').inputValue()).toBe('SF123')
    await tap(s, '查询快递号')
    await expect.poll(() => topRoute(s)).toBe('pages/shichang/express/express')
    await expect.poll(() => topPage(s).textContent()).toContain('物流单号：SF123')
    // More than one step is required, so a timeline with a single entry does not pass.
    await expect.poll(() => topPage(s).locator('.tracking__step').count()).toBeGreaterThan(1)

    await open(s, 'pages/my/maijia/maijia')
    await tap(s, '全部发布')
    await expect.poll(() => topRoute(s)).toBe('pages/opendb-mall-goods/my_list')
    await topPage(s).locator('.my-goods__scarce').click()
    await expect.poll(() => s.locator('.van-toast:visible').innerText()).toContain('申请稀缺成功！')
    await expect.poll(() => topRoute(s)).toBe('pages/my/maijia/maijia')
    // The new goods had no xq_status; the request sets it to 0.
    expect((await store().collection('opendb-mall-goods').findById(goods))!.xq_status).toBe(0)
  })
})
