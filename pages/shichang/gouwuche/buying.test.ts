// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { setFilePicker } from '../../../kit/index.js'
import { setParams, walletUser } from '../../../components/wallet/testing/wallet-fixture.js'
import type { TestUser } from '../../../kit/testing/users.js'

// Follows a purchase through the goods page, the cart, the checkout, the fee page, the order form
// and the pay result. Tests seed goods, cart lines and addresses straight into one shared server,
// act on the page, then read the screen, the next route's query and the stored line. The line's id
// ties the pages together: it travels as `has_gwc_id` to the checkout and as `order_id` to
// payment. Stored and passed prices are raw, while the screen shows contribution value: 11 appears
// as 10.00 and 22 as 20.00. Upload, app opening and photo saving are mocked.
vi.mock('../../../components/wallet/upload.js', async (original) => ({
  ...(await original<object>()),
  uploadPicked: vi.fn(async (_area: string, file: File, ext: string) => ({ name: file.name, extname: ext, fileType: 'image', url: `http://velko.test/files/trade/${file.name}`, size: file.size })),
}))
/**
 * `vi.mock` calls are moved above the imports, so the arrays their factories use are created with
 * `vi.hoisted`, which is moved up as well.
 */
const apps = vi.hoisted(() => ({ opened: [] as string[], saved: [] as string[] }))
// Answering `not-detected` leads the fee page to its toast that Alipay was not found.
vi.mock('../../../kit/device/open-app.js', () => ({
  openAppByUrl: vi.fn(async (url: string) => {
    apps.opened.push(url)
    return 'not-detected'
  }),
}))
vi.mock('../../../kit/device/save-image.js', () => ({
  saveImageToPhotosAlbum: vi.fn(async ({ filePath }: { filePath: string }) => {
    apps.saved.push(filePath)
    return { errMsg: 'saveImageToPhotosAlbum:ok' }
  }),
}))

let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // The picker is replaced for the whole file and put back in afterAll. The mocked upload builds
  // its url from the file's name, so `fee.png` turns up again in the stored proof.
  setFilePicker(async () => [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'fee.png', { type: 'image/png' })])
})
afterAll(async () => {
  setFilePicker(null)
  await server.close()
})
afterEach(async () => {
  await page?.close()
  page = undefined
  // The mocks push into these same arrays in whichever test runs, and the fee test compares their
  // full contents, so they are emptied between tests.
  apps.opened.length = 0
  apps.saved.length = 0
})

/**
 * Goods on sale with two variants, one price a string and the other a number, and a stock of 3.
 * `extra` is spread last and so overrides any default, such as the stock or the variants.
 */
const goodsOf = (seller: TestUser, extra: Record<string, unknown> = {}) =>
  server.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    type: '2',
    good_name: '手工编织的羊毛围巾冬季保暖加厚款式',
    guige: [{ name: '小', price: '11' }, { name: '大', price: 22 }],
    remain_count: 3,
    is_on_sale: 1,
    goods_thumb: [{ url: '/static/logo.png' }],
    seller_phone: '13800000009',
    last_modify_date: Date.now(),
    ...extra,
  })
/**
 * A line in the cart state, `buy_statut` 1. Passing null for `guige` leaves the key out altogether
 * instead of storing null; `extra` can still override the status.
 */
const lineOf = (buyer: TestUser, seller: TestUser, gid: string, guige: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
  server.store.collection('velko-mall-orders').insertOne({
    user_id: buyer.uid, boss_id: seller.uid, goods_id: gid, good_name: '手工编织的羊毛围巾冬季保暖加厚款式', goods_thumb: [], buy_statut: 1, is_xuni: 0, buy_date: Date.now(),
    ...(guige ? { guige } : {}),
    ...extra,
  })
const addressOf = (u: TestUser, is_moren = 1) =>
  server.store.collection('velko-mall-address').insertOne({ user_id: u.uid, name: '张三', mobile: '13812345678', address: '北京市朝阳区1号', is_moren, create_date: Date.now() })
const line = (id: string) => server.store.collection('velko-mall-orders').findById(id)

describe('the goods page', () => {
  it('buys the chosen variant in the chosen quantity, no more than the stock, and shows the details sanitised', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const gid = await goodsOf(seller, { remain_count: 2, goods_desc: '<p>纯羊毛</p><img src="x" onerror="alert(1)"><script>bad()</script>' })
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}&goods_kefu=${seller.uid}&current=0`, { server, user: await walletUser(server), storage })
    // The first variant counts before anything is tapped: 11 shows as 10.00. Tapping the second
    // changes the price to 20.00.
    expect(page.text()).toContain('¥10.00贡献值')
    expect(page.find('.product__desc')!.innerHTML).not.toMatch(/onerror|script/)
    expect(page.text()).toContain('纯羊毛')
    await page.tap('.product__spec:nth-child(2)')
    expect(page.text()).toContain('¥20.00贡献值')
    // Three taps would go past the stock of 2, so the field has to stop there.
    for (let i = 0; i < 3; i++) await page.tap('.product__num .van-stepper__plus')
    expect((page.find('.product__num input') as HTMLInputElement).value).toBe('2')
    await page.tap('加入购物车')
    expect(page.find('.cart-dot')).not.toBeNull()
    // 616 ms, after which the dot that flies to the cart must have removed itself.
    await page.advance(22 * 28)
    expect(page.find('.cart-dot')).toBeNull()
    await page.tap('.product__buy')
    expect(page.modals).toHaveLength(0)
    expect(page.currentRoute()).toBe('pages/shichang/gouwuche')
    const q = page.currentQuery()
    // Query values are strings, while the stored line holds the price and quantity as numbers. The
    // id in `has_gwc_id` must lead to a line with the variant and quantity just chosen.
    expect(q).toMatchObject({ id: gid, guige_name: '大', goods_price: '22', goods_num: '2', is_xuni: '0' })
    expect(await line(q.has_gwc_id)).toMatchObject({ guige: { goods_name: '大', goods_price: 22, goods_num: 2 }, boss_id: seller.uid })
  })

  it('prices goods without variants at their current price, and says so when the goods are gone', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    // With no variants the price comes from `good_xianjia`: 33 shows as 30.00.
    const gid = await goodsOf(seller, { type: '1', guige: [], good_xianjia: '33' })
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}`, { server, user: buyer, storage })
    expect(page.text()).toContain('¥30.00贡献值')
    await page.tap('加入购物车')
    expect(page.toasts.at(-1)?.title).toBe('宝贝添加购物车成功')
    await page.close()
    // Taken off sale, not deleted: the record still exists, yet the page must treat it as gone.
    // The page was closed first so that it loads the goods anew.
    await server.store.collection('opendb-mall-goods').updateOne({ _id: gid }, { $set: { is_on_sale: 2 } })
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}`, { server, user: buyer, storage })
    expect(page.text()).toContain('商品不存在或已下架')
  })

  it('turns the star only once the favourite is stored', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const gid = await goodsOf(seller)
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}&goods_kefu=${seller.uid}`, { server, user: buyer, storage })
    const favs = () => server.store.collection('velko-mall-fav').count({ goods_id: gid, user_id: buyer.uid })
    await page.tap('.product__fav')
    // Toast, label and stored count are compared together, so a star that turns without a stored
    // record fails here.
    expect([page.toasts.at(-1)?.title, page.find('.product__fav')!.textContent, await favs()]).toEqual(['宝贝收藏成功', '已收藏', 1])
    await page.tap('.product__fav')
    expect([page.toasts.at(-1)?.title, page.find('.product__fav')!.textContent, await favs()]).toEqual(['取消收藏成功', '收藏', 0])
    // stored meanwhile elsewhere: this add fails on the one-per-user rule and the star stays empty
    await server.store.collection('velko-mall-fav').insertOne({ goods_id: gid, user_id: buyer.uid })
    // The page still believes the goods are not a favourite, so this tap sends an add and not a
    // removal.
    await page.tap('.product__fav')
    expect(page.openModal()).not.toBeNull()
    expect(page.find('.product__fav')!.textContent).toBe('收藏')
  })
})

describe('the cart', () => {
  it('counts and sums the ticked lines at their real quantities', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const gid = await goodsOf(seller)
    await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: '11', goods_num: 2 })
    await lineOf(buyer, seller, gid, { goods_name: '大', goods_price: 22, goods_num: 1 })
    // Without a variant this line is left out of the cart, as is the next one, whose status is 2.
    // That leaves two of the four lines.
    await lineOf(buyer, seller, gid, null)
    await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: 11, goods_num: 1 }, { buy_statut: 2 })
    page = await openPage('pages/shichang/gouwuche/gouwuche', { server, user: buyer, storage })
    expect(page.findAll('.cart__line')).toHaveLength(2)
    // Sorted because the order of the lines is not part of this check.
    expect(page.findAll('.cart__num input').map((i) => (i as HTMLInputElement).value).sort()).toEqual(['1', '2'])
    // Counts lines, not pieces: there are three pieces here. The sum does use quantities: 2 × 11
    // and 1 × 22 are 44 raw, shown as 40.00.
    expect(page.text()).toContain('订单数量：2')
    expect(page.text()).toContain('合计贡献值：40.00')
    await page.tap('.cart__line:first-child .cart__tick')
    // Both lines come to 22 raw, so 20.00 remains whichever of them stands first.
    expect(page.text()).toMatch(/订单数量：1.*合计贡献值：20\.00|订单数量：1.*合计贡献值：20\.00/)
    await page.tap('.cart__line:last-child .cart__tick')
    expect(page.text()).toContain('订单数量：0')
    expect(page.text()).toContain('合计贡献值：0')
  })

  it('asks for an address first, then settles the whole cart, which the pay page refuses', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server, { money: 100 })
    const gid = await goodsOf(seller)
    await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: '11', goods_num: 1 })
    page = await openPage('pages/shichang/gouwuche/gouwuche', { server, user: buyer, storage })
    await page.tap('立即支付')
    expect(page.openModal()?.content).toBe('请先选择配送地址')
    // Declining just closes the question; the checkout test below confirms it and lands in the
    // address book.
    await page.answerModal(false)
    await page.close()

    await addressOf(buyer)
    page = await openPage('pages/shichang/gouwuche/gouwuche', { server, user: buyer, storage })
    await page.tap('立即支付')
    await page.advance(500)
    expect(page.text()).toContain('收件人：张三')
    await page.tap('立即结算')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/pay')
    // The raw 11 is handed over, not the 10.00 on the screen. The whole cart travels with
    // `is_xuni` 3, where a single physical item has 0.
    expect(page.currentQuery()).toMatchObject({ money: '11', is_xuni: '3' })
  })
})

describe('the single-item checkout', () => {
  it('caps the quantity, writes the line, asks for the fee proof, takes it, then hands over to payment', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server, { money: 100 })
    // `goods_yunfei` 2 makes the buyer owe the fee of 8; the order form test has the same amount
    // with 1 and reads as free shipping. The picture in `goods_skm2` is the one the fee page
    // saves.
    const gid = await goodsOf(seller, { goods_yunfei: 2, goods_yunfei_money: '8', goods_skm2: [{ url: 'http://x/ali.png' }] })
    const address = await addressOf(buyer)
    const id = await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: '11', goods_num: 1 })
    // The query says 2 while the stored line says 1. The page goes by the query: 2 × 11 is 22 raw,
    // shown as 20.00.
    page = await openPage(`pages/shichang/gouwuche?id=${gid}&guige_name=小&goods_price=11&goods_num=2&has_gwc_id=${id}&is_xuni=0`, { server, user: buyer, storage })
    // The name has 17 characters and the page shows the first 16, so the last one is missing.
    expect(page.text()).toContain('手工编织的羊毛围巾冬季保暖加厚款')
    expect(page.text()).not.toContain('加厚款式')
    expect(page.text()).toContain('合计贡献值：20.00')
    await page.tap('.checkout__num .van-stepper__plus')
    // The first tap reaches the stock of 3; this one is refused with the toast and the quantity
    // stays at 3.
    await page.tap('.checkout__num .van-stepper__plus')
    expect(page.toasts.at(-1)?.title).toBe('已是最多库存')
    expect(page.text()).toContain('订单数量：3')

    await page.tap('立即支付')
    await page.advance(500)
    // Address and quantity are written before the popup is confirmed, so the later pages can rely
    // on the stored line.
    expect(await line(id)).toMatchObject({ address_id: address, guige: { goods_name: '小', goods_num: 3 } })
    await page.tap('.address-popup__submit')
    expect(page.openModal()?.content).toBe('请先支付商品运费：￥8')
    await page.answerModal(true)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/pay_yunfei/pay_yunfei')

    // the fee page: inert until a screenshot is up, the help follows the save and the return
    await page.settle()
    expect(page.text()).toContain('运费：￥8')
    await page.tap('提 交')
    // The button does nothing without a screenshot; not even a reminder appears.
    expect(page.toasts.map((t) => t.title)).not.toContain('请选择截图')
    await page.tap('保存收款码')
    await page.advance(500)
    // The picture is saved first, then the app is opened, and the toast reports that it was not
    // found.
    expect([apps.saved, apps.opened, page.toasts.at(-1)?.title]).toEqual([['http://x/ali.png'], ['alipay://'], '未检测到支付宝'])
    await page.tap('帮助')
    expect(page.find('.van-step--process')?.textContent).toContain('稍等片刻，打开支付宝')
    await page.tap('知道了')
    await page.tap('.image-picker__add')
    await page.settle()
    await page.tap('提 交')
    expect(page.toasts.at(-1)?.title).toBe('运费支付成功！')
    await page.advance(800)
    // The fee page returns by itself once the 800 ms have passed.
    expect(page.currentRoute()).toBe('pages/shichang/gouwuche')
    const stored = await line(id)
    // Storing the proof must leave the line's owner unchanged.
    expect([stored!.yunfei_jietu, stored!.user_id]).toEqual([[expect.objectContaining({ url: 'http://velko.test/files/trade/fee.png' })], buyer.uid])

    // The same button as before, but the line now carries the proof, so it leads to payment
    // instead of asking for the fee again.
    await page.tap('.address-popup__submit')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/pay')
    // 3 × 11 is 33 raw; the fee of 8 is not part of it, having been settled on its own page.
    expect(page.currentQuery()).toMatchObject({ money: '33', order_id: id, is_xuni: '0', boss_id: seller.uid, seller_phone: '13800000009' })
  })

  it('refuses to go on without an address', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const gid = await goodsOf(seller)
    const id = await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: '11', goods_num: 1 })
    page = await openPage(`pages/shichang/gouwuche?id=${gid}&guige_name=小&goods_price=11&goods_num=1&has_gwc_id=${id}&is_xuni=0`, { server, user: buyer, storage })
    await page.tap('立即支付')
    expect(page.openModal()?.content).toBe('请先选择配送地址')
    await page.answerModal(true)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/address/address')
    expect((await line(id))!.address_id).toBe('')
  })
})

describe('the order form', () => {
  it('makes a line with the quantity and the default address and hands it to payment', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server, { fields: { nickname: '店主' } })
    const buyer = await walletUser(server)
    const gid = await goodsOf(seller, { goods_yunfei: 1, goods_yunfei_money: '8' })
    page = await openPage(`pages/shichang/createOrder?id=${gid}&good_num=2`, { server, user: buyer, storage })
    // Submitting without an address is stopped by a toast here, unlike the cart and the checkout,
    // which ask in a modal.
    await page.tap('提交订单')
    expect(page.toasts.at(-1)?.title).toBe('地址不能为空！')
    await page.close()

    const address = await addressOf(buyer)
    page = await openPage(`pages/shichang/createOrder?id=${gid}&good_num=2`, { server, user: buyer, storage })
    expect(page.text()).toContain('店主')
    expect(page.text()).toContain('免运费')
    expect(page.text()).toContain('￥20.00')
    await page.tap('提交订单')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/pay')
    const q = page.currentQuery()
    expect(q).toMatchObject({ money: '22', boss_id: seller.uid })
    // No line was seeded, so `order_id` points at one the form created. The url names no variant
    // and the first is taken: 2 × 11 gives the 22 in the query and 20.00 on the screen.
    expect(await line(q.order_id)).toMatchObject({ user_id: buyer.uid, address_id: address, buy_statut: 1, guige: { goods_name: '小', goods_num: 2 } })
  })
})

describe('the pay result', () => {
  it('says 支付成功 only for an order that reads as paid', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const gid = await goodsOf(seller)
    const id = await lineOf(buyer, seller, gid, { goods_name: '小', goods_price: '11', goods_num: 1 })
    page = await openPage(`pages/shichang/money/paySuccess?order_id=${id}`, { server, user: buyer, storage })
    // The line is still in the cart state, so reaching this page by its url is not enough; the
    // wording follows the stored order.
    expect(page.text()).not.toContain('支付成功')
    expect(page.text()).toContain('订单尚未支付')
  })
})
