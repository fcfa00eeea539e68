// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { startOfDay } from '../../../server/rules/actions/sign-in.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { createUser } from '../../../kit/testing/users.js'
import { setParams } from '../../../components/wallet/testing/wallet-fixture.js'
import { menuRoute } from './maijia.menu.js'

/**
 * Runs the seller centre, the income details and the logistics centre against one server whose
 * store keeps its records from test to test. Tests stay apart by creating fresh users and tying
 * orders and ledger rows to them. Paging is driven by hand: a stubbed IntersectionObserver
 * collects the callbacks the pages register, and `scrollToEnd` fires them. Amounts depend on the
 * configured rate, so tests that check converted values set it first and pass the resulting
 * storage to the page.
 */
let server: FastifyInstance
let page: PageHandle | undefined
// The lists load their next page when their end comes into view: the test says when it does.
const inView: ((entries: { isIntersecting: boolean }[]) => void)[] = []
beforeAll(async () => {
  server = await buildApp()
  // The stub has to be in place before a page opens, since an observer is constructed with
  // whatever class is global at that moment.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        inView.push(cb)
      }
      observe() {}
      /**
       * Disconnecting does not remove the callback from `inView`; it stays callable until the
       * after-each hook empties the list.
       */
      disconnect() {}
    },
  )
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
  // Emptied in place, because the stub's constructor pushes to this same array; leftover callbacks
  // would act on a page that is already closed.
  inView.length = 0
})

const orders = () => server.store.collection('velko-mall-orders')
const scrollToEnd = async (p: PageHandle) => {
  for (const cb of inView) cb([{ isIntersecting: true }])
  // The callbacks only start the loading; the new rows can be counted once the page has settled.
  await p.settle()
}

describe('seller centre', () => {
  it('shows the orders paid today and their contribution value, not cart lines or yesterday’s', async () => {
    const storage = await setParams(server, { rate: 2 })
    const seller = await createUser(server)
    const midnight = startOfDay(Date.now(), 'Asia/Shanghai')
    // The price is twice `buy_money`, so at the rate of 2 set above, price divided by rate gives
    // the same figure as the amount paid.
    const paid = (pay_date: number, buy_money: number, buy_statut = 2) =>
      orders().insertOne({ user_id: 'b', boss_id: seller.uid, buy_statut, buy_money, pay_date, buy_date: pay_date, guige: { goods_price: buy_money * 2, goods_num: 1 } })
    // An order paid exactly at the start of the day is expected to stay out. Only the next two
    // count, giving 2 sales and 1 + 0.5 = 1.5; with this one it would be 3 and 41.5.
    await paid(midnight, 40)
    await paid(midnight + 1, 1)
    // Status 3 counts beside status 2, so an order does not drop out of today's figures when its
    // status moves on.
    await paid(midnight + 2, 0.5, 3)
    // The cart line: status 1 and no `pay_date`, though its `buy_date` is now. Counting by
    // purchase date would let it in.
    await orders().insertOne({ user_id: 'b', boss_id: seller.uid, buy_statut: 1, buy_date: Date.now(), guige: { goods_price: '12', goods_num: '2' } })
    page = await openPage('pages/my/maijia/maijia', { server, user: seller, storage })
    expect(page.find('.kit-navbar__title')?.textContent).toBe('卖家中心')
    expect(page.text()).toContain('今日总销量：2')
    expect(page.text()).toContain('贡献值总收入：1.5')
    expect(page.find('.column-chart')?.textContent).toContain('今天统计')
  })

  it('a failed count shows its message without a cancel button and leaves the figures at 0', async () => {
    // A stored user whose session the server no longer knows.
    page = await openPage('pages/my/maijia/maijia', { server, storage: { 'uni-id-pages-userInfo': { _id: 'gone' } } })
    await page.settle()
    expect(page.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(page.modals.at(-1)?.content).toMatch(/登录/)
    expect(page.text()).toContain('今日总销量：0')
    expect(page.find('.column-chart')).toBeNull()
  })

  it('without a login counts nothing and every button opens the password login a second later, never its page', async () => {
    page = await openPage('pages/my/maijia/maijia', { server })
    expect(page.text()).toContain('今日总销量：0')
    await page.tap('待发货')
    // The two steps, 999 ms and then 1 ms, pin the delay to a full second: nothing may have moved
    // before the last millisecond.
    await page.advance(999)
    expect(page.currentRoute()).toBe('pages/my/maijia/maijia')
    await page.advance(1)
    await page.settle()
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
    // The current route alone would miss a goods page that had opened first and been covered by
    // the login.
    expect(page.stack()).not.toContain('pages/opendb-mall-goods/list')
  })

  it.each([
    ['发布二手商品', 'pages/opendb-mall-goods/add', { type: '1' }],
    ['发布全新商品', 'pages/opendb-mall-goods/add', { type: '2' }],
    ['发布虚拟商品', 'pages/opendb-mall-goods/add', { type: '0' }],
    ['全部发布', 'pages/opendb-mall-goods/my_list', {}],
    ['待发货', 'pages/opendb-mall-goods/list', { buy_statut: '2' }],
    ['已发货', 'pages/opendb-mall-goods/list', { buy_statut: '3' }],
    ['退款申请', 'pages/my/maijia/tuikuan', {}],
    ['买家评价/回复', 'pages/my/maijia/pingjia', {}],
    ['绑定收款码', 'pages/my/settings/set_skm/set_skm', {}],
    ['收入明细', 'pages/my/maijia/mingxi', {}],
  ])('"%s" opens %s %j', async (button, route, query) => {
    page = await openPage('pages/my/maijia/maijia', { server, user: await createUser(server) })
    await page.tap(button)
    await page.settle()
    expect(page.currentRoute()).toBe(route)
    // Compares the whole query, so a stray parameter fails as well; the pages without parameters
    // must get an empty one.
    expect(page.currentQuery()).toEqual(query)
  })

  it('knows the two codes without a button, and nothing else', () => {
    expect(menuRoute(33)).toBe('/pages/my/maijia/wuliu?buy_statut=3')
    expect(menuRoute(41)).toBe('/pages/my/maijia/youfei')
    // Codes outside the table must give null itself: a bare lookup would yield undefined, which
    // does not equal null here.
    expect([menuRoute(3), menuRoute(40), menuRoute(-1)]).toEqual([null, null, null])
  })
})

describe('income details', () => {
  it('lists only the user’s own market income, newest first, its first page alone', async () => {
    const seller = await createUser(server)
    const other = await createUser(server)
    const ledger = server.store.collection('velko-wallet-mingxi')
    // Dates start 100 seconds back and rise by a millisecond a row, which fixes the order: the
    // last row, worth 25, is the newest.
    const base = Date.now() - 100_000
    for (let i = 0; i < 25; i++) await ledger.insertOne({ user_id: seller.uid, in_type: 19, in_money: i + 1, in_name: `出售:茶${i + 1}`, last_modify_date: base + i })
    // This row and the next are newer than the seller's 25, so if the type or the owner were not
    // filtered they would head the first page instead of hiding beyond it.
    await ledger.insertOne({ user_id: seller.uid, in_type: 1, in_money: 999, in_name: '购买:别的', last_modify_date: base + 50 })
    await ledger.insertOne({ user_id: other.uid, in_type: 19, in_money: 777, in_name: '出售:他的', last_modify_date: base + 60 })
    page = await openPage('pages/my/maijia/mingxi', { server, user: seller })
    // A function, so that the rows are read from the DOM afresh after scrolling.
    const rows = () => page!.findAll('.mingxi__money').map((e) => e.textContent)
    expect(rows().slice(0, 2)).toEqual(['+ 25', '+ 24'])
    expect(rows()).toHaveLength(20)
    // The first page alone, as the seller centre shows it: reaching the end loads no more.
    await scrollToEnd(page)
    expect(rows()).toHaveLength(20)
    expect(page.text()).not.toContain('别的')
    expect(page.text()).not.toContain('他的')
  })
})

describe('logistics centre', () => {
  it('lists the seller’s shipped orders page by page and opens one with the buyer’s address; its query shows nothing', async () => {
    // With a rate of 2 the unit price of 3 becomes the 1.50 expected both in the list and on the
    // order's page.
    const storage = await setParams(server, { rate: 2 })
    const seller = await createUser(server)
    const buyer = await createUser(server)
    const address = await server.store.collection('velko-mall-address').insertOne({ user_id: buyer.uid, name: '张三', mobile: '13800000001', address: '杭州西湖' })
    const goods = await server.store.collection('opendb-mall-goods').insertOne({ user_id: seller.uid, good_name: '茶', goods_thumb: [{ url: '/a.jpg' }], is_on_sale: 1 })
    const base = Date.now() - 100_000
    for (let i = 0; i < 22; i++) {
      await orders().insertOne({ user_id: buyer.uid, boss_id: seller.uid, goods_id: goods, address_id: address, good_name: `茶${i}`, buy_statut: 3, buy_date: base + i, wuliu_num: `SF${i}`, guige: { goods_name: '大', goods_price: '3', goods_num: 1 } })
    }
    // Newer than the 22 shipped orders but still at status 2, so it would top the list if the
    // status were ignored.
    await orders().insertOne({ user_id: buyer.uid, boss_id: seller.uid, good_name: '未发', buy_statut: 2, buy_date: base + 99, guige: {} })
    page = await openPage('pages/my/maijia/wuliu', { server, user: seller, storage })
    expect(page.findAll('.seller-order')).toHaveLength(20)
    expect(page.text()).toContain('1.50 贡献值')
    expect(page.text()).not.toContain('未发')
    await scrollToEnd(page)
    // The first page held 20 of the 22; the end of the list brings the remaining two, added to the
    // rows already shown.
    expect(page.findAll('.seller-order')).toHaveLength(22)
    await page.tap('.seller-order')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/my/maijia/yifahuo')
    expect(page.text()).toContain('张三')
    expect(page.text()).toContain('实际收款： 1.50 贡献值')
    // SF21 belongs to the order inserted last, which shows that the list runs newest first and
    // that the tapped row's own order was opened.
    expect((page.find('input[placeholder="请输入发货物流号"]') as HTMLInputElement).value).toBe('SF21')
    const before = page.text()
    await page.tap('查询物流')
    await page.settle()
    // The page's whole text is compared, so a result, an error or a placeholder written into the
    // page would be noticed.
    expect(page.text()).toBe(before)
    await page.tap('复制')
    expect(page.toasts.at(-1)?.title).toBe('已复制...')
  })
})
