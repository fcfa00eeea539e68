// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { getClipboardData } from '../../kit/device/clipboard.js'
import { setParams } from '../../components/wallet/testing/wallet-fixture.js'
import type { MyOrderRow } from '../../cloud/functions/velko-mall.js'
import { actionsOf, downloadLink } from './my-trade'

/**
 * Checks the my-trades list in two layers: the pure rules for a row's tags and download links,
 * then the page itself against an in-process server. The page tests start from `trades`, which
 * stores one listing and three orders for a fresh buyer, and open the list with `open` on a chosen
 * tab. They follow the tags to the clipboard, the payment page or the checkout and compare the
 * query handed over with the stored order. The server is shared by all tests, so anything patched
 * on it must be put back.
 */
let server: FastifyInstance
let page: PageHandle | undefined
beforeAll(async () => {
  server = await buildApp()
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Builds the smallest row that `actionsOf` can read. The link sits in the joined goods record, not
 * on the order, hence the separate `netplate` argument; `extra` adds order fields such as the
 * address.
 */
const row = (buy_statut: number, extra: Partial<MyOrderRow> = {}, netplate?: string): MyOrderRow => ({
  order_id: 'o1',
  order_guige: { goods_name: '标准', goods_price: '11', goods_num: 1 },
  buy_statut,
  buy_good: { data: [{ _id: 'g1', netplate }] },
  ...extra,
})

// Tab 0 is 全部, 1 is 待付款 and 2 is 待发货. The payment tags depend on the tab, while the download tag
// depends on the status and the link, so a paid row shows it on both tabs tested. A `javascript:`
// link counts as no link at all.
describe('my trades’ tags', () => {
  it.each([
    ['an unpaid line on 全部', row(1, { address_id: 'a1' }), 0, []],
    ['an unpaid line with an address on 待付款', row(1, { address_id: 'a1' }), 1, ['去付款']],
    ['an unpaid line without one on 待付款', row(1), 1, ['去下单']],
    ['a paid line with a link on 全部', row(2, {}, 'https://pan.example/a'), 0, ['去下载']],
    ['a paid line with a link on 待发货', row(2, {}, 'https://pan.example/a'), 2, ['去下载']],
    ['an unpaid line with a link on 全部', row(1, {}, 'https://pan.example/a'), 0, []],
    ['a paid line with a script link', row(2, {}, 'javascript:alert(1)'), 0, []],
  ])('%s', (_what, r, tab, tags) => expect(actionsOf(r, tab)).toEqual(tags))

  it.each([
    ['https://pan.example/a', 'https://pan.example/a'],
    ['HTTP://pan.example/a', 'HTTP://pan.example/a'],
    ['pan.example/s/abc', 'https://pan.example/s/abc'],
    ['ftp://pan.example/a', null],
    ['data:text/html,x', null],
    ['pan example', null],
    ['', null],
  ])('hands out %j as %j', (link, out) => expect(downloadLink(link)).toBe(out))
})

/**
 * Stores a listing and three orders of the buyer: unpaid with an address, unpaid without one, and
 * paid. The listing's current price of 99 differs on purpose from the 11 and 22 kept in the
 * orders, so a page that reads the wrong price is caught. `rate` is the number of yuan per 贡献值: 11
 * / 1.1 = 10.00.
 */
async function trades(rate = 1.1) {
  const storage = await setParams(server, { rate })
  const seller = await createUser(server, {})
  const buyer = await createUser(server, {})
  const goods = server.store.collection('opendb-mall-goods')
  const orders = server.store.collection('velko-mall-orders')
  const gid = await goods.insertOne({
    user_id: seller.uid,
    type: '0',
    good_name: '设计素材包',
    good_xianjia: 99,
    goods_thumb: [{ url: '/static/logo.png' }],
    seller_phone: '13800000009',
    netplate: 'https://pan.example/abc',
    is_on_sale: 1,
    last_modify_date: 1,
  })
  // The shared defaults come first and `extra` last, so the second order can replace the whole
  // variant with its own name, price and quantity.
  const line = (buy_statut: number, extra: Record<string, unknown>) =>
    orders.insertOne({ user_id: buyer.uid, boss_id: seller.uid, goods_id: gid, buy_statut, guige: { goods_name: '标准', goods_price: '11', goods_num: 2 }, ...extra })
  const withAddress = await line(1, { address_id: 'a1', buy_date: 3 })
  const noAddress = await line(1, { buy_date: 2, guige: { goods_name: '高级', goods_price: '22', goods_num: 1 } })
  const paid = await line(2, { buy_date: 1 })
  return { storage, seller, buyer, gid, withAddress, noAddress, paid }
}

/**
 * `status` is the index of the tab the page opens on; 0 is 全部.
 */
const open = (user: TestUser, storage: Record<string, unknown>, status = 0) => openPage(`pages/shichang/myTrade?status=${status}`, { server, user, storage })

describe('my trades', () => {
  it('lists the orders at their own price, hands the download link out, and pays through the pay page', async () => {
    const t = await trades()
    page = await open(t.buyer, t.storage)
    await page.settle()
    expect(page.findAll('.my-trade__order')).toHaveLength(3)
    // the order's price (11 yuan at rate 1.1), not the goods' current 99
    expect(page.text()).toContain('10.00贡献值')
    // The listing's current price would show as 99 / 1.1 = 90.00.
    expect(page.text()).not.toContain('90.00贡献值')
    // Three rows but a single tag: on 全部 the two unpaid orders offer nothing, and only the paid
    // one has a download.
    expect(page.findAll('.my-trade__action').map((e) => e.textContent)).toEqual(['去下载'])
    await page.tap('去下载')
    await page.settle()
    expect(await getClipboardData()).toBe('https://pan.example/abc')
    expect(page.toasts.at(-1)?.title).toBe('已复制，请在浏览器中粘贴...')

    await page.tap('待付款')
    await page.settle()
    expect(page.findAll('.my-trade__order')).toHaveLength(2)
    // The order with an address has the later `buy_date` and is expected first, so the tags appear
    // in this sequence.
    expect(page.findAll('.my-trade__action').map((e) => e.textContent)).toEqual(['去付款', '去下单'])
    await page.tap('去付款')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/money/pay')
    // The amount is in yuan, not 贡献值: 11 × 2 = 22. The values are strings because they have passed
    // through the URL.
    expect(page.currentQuery()).toMatchObject({ money: '22', order_id: t.withAddress, goods_name: '设计素材包', boss_id: t.seller.uid, seller_phone: '13800000009', is_xuni: '1' })
    // The list must have left the stack, so going back from the payment page does not return to
    // it.
    expect(page.stack()).not.toContain('pages/shichang/myTrade')
  })

  // The checkout receives the order's own variant and its unit price of 22, with the order id in
  // `has_gwc_id` so that the existing line can be identified. Status 1 opens the page directly on
  // 待付款, where this tag is offered.
  it('sends a line without an address to the checkout with its variant', async () => {
    const t = await trades()
    page = await open(t.buyer, t.storage, 1)
    await page.settle()
    await page.tap('去下单')
    await page.settle()
    expect(page.currentRoute()).toBe('pages/shichang/gouwuche')
    expect(page.currentQuery()).toMatchObject({ id: t.gid, has_gwc_id: t.noAddress, goods_name: '设计素材包', guige_name: '高级', goods_price: '22', goods_num: '1', is_xuni: '1' })
  })

  // At a rate of 0.5 the price of 30 shows as 30 / 0.5 = 60.00. The goods are listed although
  // `is_on_sale` is 0, and the exact one-element array also proves that the other seller's listing
  // stays out.
  it('shows the caller’s goods in the sold segment, and an empty 待评价 tab', async () => {
    const t = await trades(0.5)
    await server.store.collection('opendb-mall-goods').insertOne({ user_id: t.buyer.uid, good_name: '旧书', good_xianjia: 30, goods_thumb: [{ url: '/static/logo.png' }], is_on_sale: 0, last_modify_date: 2 })
    page = await open(t.buyer, t.storage)
    await page.settle()
    // The three orders have status 1 or 2, so none belongs under this tab.
    await page.tap('待评价')
    await page.settle()
    expect(page.findAll('.my-trade__order')).toHaveLength(0)
    expect(page.text()).toContain('暂无记录')
    await page.tap('我出售的商品')
    expect(page.findAll('.my-trade__goods').map((e) => e.textContent)).toEqual([expect.stringContaining('旧书60.00贡献值')])
  })

  it('reports a failed read with a retry instead of loading for ever', async () => {
    // The orders were stored above, before the patch, because those inserts need the same
    // collection that is about to fail.
    const t = await trades()
    const store = server.store
    // Bound to the store because it is later called as a plain function and would otherwise lose
    // its `this`.
    const real = store.collection.bind(store)
    let down = true
    // Only the orders collection fails, and only while `down` is true. Other reads the page needs
    // still work, and the retry can succeed without reopening the page.
    store.collection = ((name: string) => {
      if (down && name === 'velko-mall-orders') throw new Error('store down')
      return real(name)
    }) as typeof store.collection
    // The restore sits in `finally` because the server outlives this test; a failed assertion
    // would otherwise leave the patch in place for later tests.
    try {
      page = await open(t.buyer, t.storage)
      await page.settle()
      expect(page.find('.my-trade__loading')).toBeNull()
      expect(page.text()).toContain('加载失败，点击重试')
      down = false
      await page.tap('加载失败，点击重试')
      await page.settle()
      expect(page.findAll('.my-trade__order')).toHaveLength(3)
    } finally {
      store.collection = real
    }
  })
})
