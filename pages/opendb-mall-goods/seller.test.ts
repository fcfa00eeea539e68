// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { setParams } from '../../components/wallet/testing/wallet-fixture.js'

/**
 * Drives the seller's pages end to end against one server that is built once for the whole file.
 * Each test writes its users, orders and goods straight into the store, opens a page as one of
 * those users, taps and types, then checks the text, the route, the toasts or the stored rows. No
 * hook empties the store between tests, so rows pile up; fresh users in each test keep one test's
 * rows out of another's lists. The open page sits in a shared variable so that the hook after each
 * test can close it, even when an assertion threw.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
// Clearing the variable matters as well as closing: a test that fails before it opens a page would
// otherwise close the previous one a second time.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Written out here instead of imported from my_list.scarce.ts, so the boundary cases below rest on
 * their own figure: 7 × 86,400,000 ms.
 */
const WEEK = 604_800_000
/**
 * A function, not a constant, because the server exists only once beforeAll has run; reading the
 * store while the file loads would fail on undefined.
 */
const orders = () => server.store.collection('velko-mall-orders')
const goods = () => server.store.collection('opendb-mall-goods')
const title = (p: PageHandle) => p.find('.kit-navbar__title')?.textContent

/**
 * The defaults describe an order waiting to be shipped (buy_statut 2). Extra fields are spread
 * last, so a test can override any default, and the result of the insert serves the tests as the
 * order's id.
 */
async function order(seller: TestUser, buyer: TestUser, extra: Record<string, unknown> = {}) {
  return orders().insertOne({
    user_id: buyer.uid,
    boss_id: seller.uid,
    good_name: '茶',
    goods_thumb: [{ url: '/one.jpg' }],
    guige: { goods_name: '大', goods_price: '12', goods_num: '2' },
    buy_statut: 2,
    buy_date: Date.now(),
    ...extra,
  })
}

describe("the seller's order lists", () => {
  it('shipped: titled 已发货, only the seller’s shipped orders, a row opens the shipped page', async () => {
    const storage = await setParams(server, { rate: 2 })
    const [seller, buyer, other] = [await createUser(server), await createUser(server), await createUser(server)]
    await order(seller, buyer, { buy_statut: 3, good_name: '发了', wuliu_num: 'SF1' })
    await order(seller, buyer, { good_name: '没发' })
    await order(other, buyer, { buy_statut: 3, good_name: '别人的' })
    page = await openPage('pages/opendb-mall-goods/list?buy_statut=3', { server, user: seller, storage })
    expect(title(page)).toBe('已发货')
    expect(page.findAll('.seller-order__name').map((e) => e.textContent)).toEqual(['发了'])
    // The stored price is shown as it is: with a rate of 2 and a quantity of 2 the row still reads
    // 12.00, neither divided nor multiplied.
    expect(page.text()).toContain('12.00 贡献值')
    expect((page.find('.seller-order__picture') as HTMLImageElement).src).toContain('/static/my_bg.jpg')
    await page.tap('.seller-order')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/opendb-mall-goods/yifahuo')
  })

  // The seller does have an unshipped order here, so the empty list comes from the missing state
  // number and not from missing data. The title still falls back to 待发货.
  it('without a state number lists nothing', async () => {
    const seller = await createUser(server)
    await order(seller, await createUser(server))
    page = await openPage('pages/opendb-mall-goods/list', { server, user: seller })
    expect(title(page)).toBe('待发货')
    expect(page.findAll('.seller-order')).toHaveLength(0)
  })

  it('to ship: counts every unshipped order, ships one with a trimmed number, and the list reloads without it', async () => {
    const storage = await setParams(server, { rate: 2 })
    const [seller, buyer] = [await createUser(server), await createUser(server)]
    const address = await server.store.collection('velko-mall-address').insertOne({ user_id: buyer.uid, name: '李四', mobile: '13900000000', address: '上海 浦东' })
    const gid = await goods().insertOne({ user_id: seller.uid, good_name: '好茶', goods_thumb: [{ url: '/a.jpg' }, { url: '/b.jpg' }], is_on_sale: 1 })
    // 22 older orders plus the newest make 23, more than the 20 rows shown at first, so the total
    // cannot be a count of the loaded rows. Every older date lies at least ten seconds back, which
    // puts the newest order in the first row, the one tapped below.
    for (let i = 0; i < 22; i++) await order(seller, buyer, { buy_date: Date.now() - 10_000 - i, good_name: `旧${i}` })
    const newest = await order(seller, buyer, { goods_id: gid, address_id: address, good_name: '最新' })
    page = await openPage('pages/opendb-mall-goods/list?buy_statut=2', { server, user: seller, storage })
    expect(page.text()).toContain('总未发货：23 单')
    expect(page.findAll('.seller-order')).toHaveLength(20)
    await page.tap('.seller-order')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/opendb-mall-goods/daifahuo')
    expect(title(page)).toBe('我的待发货')
    expect(page.text()).toContain(`订单号：${newest}`)
    // The name and the picture come from the goods row found through goods_id, not from the order,
    // whose own values are 最新 and /one.jpg. Of the goods' two pictures the first is used.
    expect(page.text()).toContain('商品名称： 好茶')
    expect(page.text()).toContain('实际收款： 12.00 贡献值')
    expect(page.text()).toContain('上海 浦东')
    expect((page.find('.order-card__picture') as HTMLImageElement).src).toContain('/a.jpg')

    // The first tap leaves the field empty and must only bring up the reminder; the second sends a
    // number padded with spaces, which is stored without them.
    await page.tap('确 认 发 货')
    expect(page.toasts.at(-1)?.title).toBe('请填写物流号！')
    await page.type('请输入发货物流号', '  SF123  ')
    await page.tap('确 认 发 货')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('发货成功')
    expect(await orders().findById(newest)).toMatchObject({ buy_statut: 3, wuliu_num: 'SF123' })
    // The way back to the list runs on a timer after the toast, so the clock is moved on first,
    // and the reloaded list is awaited before the total is read: 23 − 1 = 22.
    await page.advance(500)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/opendb-mall-goods/list')
    expect(page.text()).toContain('总未发货：22 单')
    expect(page.text()).not.toContain('最新')
  })

  it('to ship: an order shipped meanwhile is not shipped again and the page stays', async () => {
    const [seller, buyer] = [await createUser(server), await createUser(server)]
    const id = await order(seller, buyer)
    page = await openPage(`pages/opendb-mall-goods/daifahuo?id=${id}`, { server, user: seller })
    // Changes the order behind the open page, which still holds it as unshipped. The refusal must
    // therefore come from the state stored at the moment of shipping, and the earlier number YT1
    // has to survive.
    await orders().updateOne({ _id: id }, { $set: { buy_statut: 3, wuliu_num: 'YT1' } })
    await page.type('请输入发货物流号', 'SF999')
    await page.tap('确 认 发 货')
    await page.settle()
    expect(page.openModal()?.content).toBe('订单不是待发货状态')
    expect((await orders().findById(id))!.wuliu_num).toBe('YT1')
    // Twice the 500 ms after which a successful shipment has gone back to the list, so a return
    // started by mistake would show up here.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('pages/opendb-mall-goods/daifahuo')
  })

  it('shipped page: copies and tracks the number in the field, never saves it; an empty field asks for one', async () => {
    const [seller, buyer] = [await createUser(server), await createUser(server)]
    const id = await order(seller, buyer, { buy_statut: 3, wuliu_num: 'SF1' })
    page = await openPage(`pages/opendb-mall-goods/yifahuo?id=${id}`, { server, user: seller })
    expect(page.find('.order-card__picture')).toBeNull()
    await page.tap('复制快递号')
    expect(page.toasts.at(-1)?.title).toBe('已复制...')
    // The order still has SF1 stored, so the dialog shows that the page reads the field and does
    // not fall back on the saved number.
    await page.type('发货物流号', '')
    await page.tap('查询快递号')
    expect(page.openModal()).toMatchObject({ content: '请收入快递单号', showCancel: false })
    await page.answerModal(true)
    // The & and = would split into extra query parameters if the number were put into the route
    // unencoded; the tracking page must receive it whole.
    await page.type('发货物流号', 'A&B=1')
    await page.tap('查询快递号')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/express/express')
    expect(page.currentQuery()).toEqual({ post_no: 'A&B=1' })
    expect((await orders().findById(id))!.wuliu_num).toBe('SF1')
  })
})

describe('my goods', () => {
  // The first field is an offset in milliseconds from the limit, now − WEEK. Offset 0 equals the
  // limit and is refused because the comparison is strict, 1 is just inside, −86,400,000 means
  // eight days ago and 86,400,000 six days ago.
  it.each<[string, { last_modify_date: number; xq_status?: number }, boolean]>([
    ['changed a millisecond inside the window', { last_modify_date: 1 }, true],
    ['changed exactly seven days ago', { last_modify_date: 0 }, false],
    ['changed eight days ago', { last_modify_date: -86_400_000 }, false],
    ['rejected and recent', { last_modify_date: 86_400_000, xq_status: 2 }, true],
    ['applied', { last_modify_date: 86_400_000, xq_status: 0 }, false],
    ['approved', { last_modify_date: 86_400_000, xq_status: 1 }, false],
  ])('goods %s', async (_what, { last_modify_date, xq_status }, shown) => {
    // The same instant dates the goods and is handed to the page as its clock. With two separate
    // readings, the few milliseconds between them would push the one-millisecond case out of the
    // window.
    const now = Date.now()
    const seller = await createUser(server)
    await goods().insertOne({ user_id: seller.uid, good_name: '茶', is_on_sale: 1, last_modify_date: now - WEEK + last_modify_date, ...(xq_status === undefined ? {} : { xq_status }) })
    page = await openPage('pages/opendb-mall-goods/my_list', { server, user: seller, now })
    // Makes sure the row itself is there, so that a missing button cannot be explained by an empty
    // list.
    expect(page.findAll('.my-goods__row')).toHaveLength(1)
    expect(page.find('.my-goods__scarce') !== null).toBe(shown)
  })

  it('applies for the scarce status and returns to the seller centre', async () => {
    const seller = await createUser(server)
    const id = await goods().insertOne({ user_id: seller.uid, good_name: '茶', is_on_sale: 1, last_modify_date: Date.now() })
    // Starts at the seller centre so that the list has a page beneath it to return to after the
    // application.
    page = await openPage('pages/my/maijia/maijia', { server, user: seller })
    await page.tap('全部发布')
    await page.settle()
    await page.tap('.my-goods__scarce')
    await page.settle()
    expect(page.toasts.at(-1)?.title).toBe('申请稀缺成功！')
    // 0 means applied, a value for which mayApplyScarce no longer offers the button.
    expect((await goods().findById(id))!.xq_status).toBe(0)
    await page.advance(500)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/my/maijia/maijia')
  })

  it('searches the seller’s own names literally', async () => {
    const seller = await createUser(server)
    const other = await createUser(server)
    // Read as a pattern, 茶.叶 would also match 茶x叶, so a single hit proves a literal search. The
    // other seller's goods of the same name would make a second hit if the search left the
    // seller's own goods.
    for (const name of ['茶.叶', '茶x叶', '红茶']) await goods().insertOne({ user_id: seller.uid, good_name: name, is_on_sale: 1, last_modify_date: Date.now() })
    await goods().insertOne({ user_id: other.uid, good_name: '茶.叶', is_on_sale: 1, last_modify_date: Date.now() })
    page = await openPage('pages/opendb-mall-goods/my_list', { server, user: seller })
    const names = () => page!.findAll('.my-goods__name').map((e) => e.textContent)
    expect(names()).toHaveLength(3)
    await page.type('请输入商品名称', '茶.叶')
    await page.settle()
    expect(names()).toEqual(['茶.叶'])
    await page.type('请输入商品名称', '')
    await page.settle()
    expect(names()).toHaveLength(3)
  })
})

describe("the seller's shop", () => {
  it('lists the user’s goods on sale with their price and opens each with its kind', async () => {
    const storage = await setParams(server, { rate: 2 })
    const seller = await createUser(server)
    await goods().insertOne({ user_id: seller.uid, type: '0', good_name: '教程', good_xianjia: '25', is_on_sale: 1, goods_thumb: [{ url: '/a.jpg' }], last_modify_date: 2 })
    // Newer than the goods on sale but with is_on_sale 0, so it must be left out whatever the sort
    // order.
    await goods().insertOne({ user_id: seller.uid, type: '2', good_name: '审核中', good_xianjia: '9', is_on_sale: 0, last_modify_date: 3 })
    page = await openPage(`pages/shichang/ta_goods?uid=${seller.uid}`, { server, user: await createUser(server), storage })
    expect(page.findAll('.ta-goods__name').map((e) => e.textContent)).toEqual(['教程'])
    // Here the rate does apply: 25 / 2 = 12.50, unlike the prices in the order lists.
    expect(page.text()).toContain('12.50贡献值')
    await page.tap('.ta-goods__card')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/product/product')
    expect(page.currentQuery()).toMatchObject({ goods_kefu: seller.uid, goods_name: '教程', current: '1' })
  })

  it('says so when nothing is on sale', async () => {
    const seller = await createUser(server)
    // State 2 counts as not on sale, just like 0 in the test above, and the page is opened without
    // a user.
    await goods().insertOne({ user_id: seller.uid, type: '1', good_name: '被驳回', is_on_sale: 2, last_modify_date: 1 })
    page = await openPage(`pages/shichang/ta_goods?uid=${seller.uid}`, { server })
    expect(page.text()).toContain('TA没有正在售卖的商品')
  })
})
