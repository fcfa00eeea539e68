// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { PWD, balanceOf, setParams, typePassword, walletUser } from '../../../components/wallet/testing/wallet-fixture.js'

/**
 * Runs the purchase of virtual goods through real pages against an in-process server: product
 * page, cart, order page, payment page, keypad. One server and its store serve the whole file,
 * while each test creates its own users and goods, so balances and counts do not depend on the
 * other tests. A test opens its page into the shared `page` variable, taps through it, then reads
 * the outcome both from the page and from the store. The parameters from `setParams` must be
 * passed to `openPage` as storage.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
  // the keypad is a lazily loaded global component: load it before fake timers run
  await import('../../../components/key-words/KeyWords.vue')
})
afterAll(() => server.close())
// Clearing the variable matters: a test that fails before opening a page would otherwise close the
// previous test's page a second time.
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Inserts a listing straight into the store and returns its id. `extra` is spread last, so a test
 * can override any default, for example with a delivery fee. The defaults give a price of 11,
 * shown as 10.00 贡献值, and a stock of 5.
 */
async function virtualGoods(seller: { uid: string }, extra: Record<string, unknown> = {}) {
  return server.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    type: '0',
    good_name: '设计素材包',
    guige: [{ name: '标准', price: '11' }],
    remain_count: 5,
    is_on_sale: 1,
    goods_thumb: [{ url: '/static/logo.png' }],
    netplate: 'https://pan.example/abc',
    last_modify_date: Date.now(),
    ...extra,
  })
}

describe('buying virtual goods', () => {
  // Worked numbers: one piece costs 10.00, so two cost 20.00. The buyer goes from 30 to 10, the
  // seller ends at 20, and the stock falls from 5 to 3.
  it('adds a line, sets the quantity, pays with the password and shows the download link', async () => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server, { money: 30 })
    const gid = await virtualGoods(seller)
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}&goods_kefu=${seller.uid}&current=1`, { server, user: buyer, storage })
    expect(page.text()).toContain('10.00贡献值')
    expect(page.text()).toContain('运费：包邮')
    await page.tap('加入购物车')
    expect(page.toasts.at(-1)?.title).toBe('宝贝添加购物车成功')
    await page.tap('.product__buy')
    expect(page.currentRoute()).toBe('pages/shichang/XuniOrder')
    // The stepper starts at 1, so one tap makes the quantity 2 and doubles the total.
    await page.tap('.van-stepper__plus')
    expect(page.text()).toContain('合计贡献值：20.00')
    await page.tap('立即支付')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/pay')
    expect(page.text()).toContain('可用贡献值：30.00')
    await page.tap('确认支付')
    // The second argument prints every toast so far if the assertion fails, which shows where the
    // payment stopped.
    expect(page.toasts.at(-1)?.title, JSON.stringify(page.toasts)).toBe('安全检测...')
    // The keypad follows the check toast after a delay, so the clock has to be moved on before a
    // password can be typed.
    await page.advance(1500)
    await page.settle()
    // A wrong password leaves the keypad usable: the right one is typed next without tapping 确认支付
    // again. The final balances also show that the failed attempt took nothing.
    await typePassword(page, '999999')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    await typePassword(page, PWD)
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/paySuccess')
    expect(page.text()).toContain('宝贝下载地址')
    expect(page.text()).toContain('https://pan.example/abc')
    expect([await balanceOf(server, buyer.uid), await balanceOf(server, seller.uid)]).toEqual([10, 20])
    expect((await server.store.collection('opendb-mall-goods').findById(gid))!.remain_count).toBe(3)
  })

  // Two refusals with different channels: the seller's own goods are refused in a toast, goods off
  // sale in a modal. `own` selects both the user who opens the page and the place where the text
  // is looked for.
  it.each([
    ['the seller', true, '不可以购买自己发布的商品'],
    ['goods off sale', false, '商品已下架'],
  ])('refuses a cart line for %s', async (_what, own, text) => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    const buyer = await walletUser(server)
    const gid = await virtualGoods(seller)
    const user = own ? seller : buyer
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}&goods_kefu=${seller.uid}&current=1`, { server, user, storage })
    // The goods go off sale only after the page has loaded them, so the refusal has to come from
    // the state at the time of the tap and not from what the page already holds.
    if (!own) await server.store.collection('opendb-mall-goods').updateOne({ _id: gid }, { $set: { is_on_sale: 2 } })
    await page.tap('加入购物车')
    const shown = own ? page.toasts.at(-1)?.title : page.openModal()?.content
    expect(shown).toBe(text)
    // The message alone is not enough; no order row may have been written for these goods.
    expect(await server.store.collection('velko-mall-orders').count({ goods_id: gid })).toBe(0)
  })

  // Every row stores a fee of 8, so the mode alone decides the text. A missing mode and the
  // unlisted mode 7 both fall back to free delivery.
  it.each([
    [1, '', '运费：包邮'],
    [1, 1, '运费： 另外支付8元'],
    [1, 2, '运费：各付一半 另外支付8元'],
    [1, 7, '运费：包邮'],
  ])('shows the fee line of mode %j %j', async (_n, mode, line) => {
    const storage = await setParams(server)
    const seller = await walletUser(server)
    // The empty string in the table stands for goods without a mode, so it is turned into
    // undefined before the insert.
    const gid = await virtualGoods(seller, { goods_yunfei: mode === '' ? undefined : mode, goods_yunfei_money: '8' })
    page = await openPage(`pages/shichang/product/product?goods_id=${gid}`, { server, user: await walletUser(server), storage })
    expect(page.text()).toContain(line)
  })

  // The balance of 30 covers the 11 asked for, which keeps the balance check out of the way. A
  // wrong password must give the password error first; the refusal appears only once the password
  // matches, and the balance stays at 30.
  it('refuses the whole cart only after a matching password', async () => {
    const storage = await setParams(server)
    const buyer = await walletUser(server, { money: 30 })
    page = await openPage('pages/shichang/money/pay?money=11&is_xuni=3', { server, user: buyer, storage })
    await page.tap('确认支付')
    await page.advance(1500)
    await page.settle()
    await typePassword(page, '999999')
    expect(page.toasts.at(-1)?.title).toBe('支付密码错误')
    await typePassword(page, PWD)
    expect(page.toasts.at(-1)).toMatchObject({ title: '请到我的--我的交易，分开单独支付！', icon: 'none' })
    expect(await balanceOf(server, buyer.uid)).toBe(30)
  })

  // With 5 against 11 the payment must end at the first tap, before any password is asked for.
  it('stops an amount above the balance before the keypad', async () => {
    const storage = await setParams(server)
    const buyer = await walletUser(server, { money: 5 })
    page = await openPage('pages/shichang/money/pay?money=11&order_id=x&is_xuni=1', { server, user: buyer, storage })
    await page.tap('确认支付')
    expect(page.find('.key-words')).toBeNull()
    expect(page.toasts.at(-1)).toMatchObject({ title: '余额不足！', image: '/static/img/yhq.png', duration: 2000 })
    // The clock has not been moved on here, so a missing keypad could also mean one still to come.
    // The absence of the check toast, which precedes the keypad, shows that the flow really
    // stopped.
    expect(page.toasts.map((t) => t.title)).not.toContain('安全检测...')
  })
})
