// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { APP_INIT, DEFAULT_APP_INIT_ID } from '@/schema/velko-app-init'

let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
let seller: TestUser
/**
 * The page's stored settings and the server's record carry the same rate and reward, so the
 * amounts a page shows agree with what the server pays.
 */
const storage = { 'app-init-data': { rate: 2, upload_goods: 5 } }
beforeAll(async () => {
  server = await buildApp()
  // The upsert writes the settings whether or not the app has already created the record.
  await server.store.collection(APP_INIT).updateOne({ _id: DEFAULT_APP_INIT_ID }, { $set: { rate: 2, upload_goods: 5 } }, { upsert: true })
  officer = await createUser(server, { nickname: '商品官', role: ['商品专员'] })
  seller = await createUser(server, { nickname: '卖家甲', weixin: 'wx_jia' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * A complete pending goods record of the seller, with prices and stock as strings; `extra` is
 * spread last and wins. Nothing clears the collection between tests, so each test gives its goods
 * names of their own and checks for those.
 */
const goods = (extra: Record<string, unknown>) =>
  server.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    type: '2',
    category_id: 'mall-cat-food',
    good_name: '茶',
    guige: [{ name: '小', price: '25' }],
    good_xianjia: '25',
    remain_count: '2',
    is_on_sale: 0,
    goods_thumb: [{ url: 'https://files.example/a.jpg' }],
    last_modify_date: Date.now(),
    ...extra,
  })
/**
 * A user without a wallet record counts as 0, and the balance is turned into a number whichever
 * way it is stored.
 */
const wallet = async (uid: string) => Number((await server.store.collection('velko-daili-wallet').findOne({ my_user_id: uid }))?.my_money ?? 0)

describe('goods review', () => {
  it('lists pending goods first, searches every state literally, and goes back to pending when the box is cleared', async () => {
    await goods({ good_name: '待审茶' })
    await goods({ good_name: '在售 a.b 茶', is_on_sale: 1 })
    await goods({ good_name: '在售 axb 茶', is_on_sale: 1 })
    await goods({ good_name: '驳回茶', is_on_sale: 2 })
    page = await openPage('/pages/admin-mall-goods/list', { server, user: officer, storage })
    expect(page.text()).toContain('标题：待审茶')
    expect(page.text()).not.toContain('在售')
    await page.tap('已驳回')
    expect(page.text()).toContain('标题：驳回茶')
    // The search starts from the tab of rejected goods yet finds goods on sale, so it covers the
    // other states too. As a pattern, `a.b` would also match "axb".
    await page.type('请输入搜索内容', 'a.b')
    expect(page.text()).toContain('在售 a.b 茶')
    expect(page.text()).not.toContain('axb')
    await page.type('请输入搜索内容', '茶')
    expect(page.text()).toContain('标题：驳回茶')
    expect(page.text()).toContain('标题：待审茶')
    await page.type('请输入搜索内容', '')
    expect(page.text()).toContain('标题：待审茶')
    expect(page.text()).not.toContain('驳回茶')
    // Clearing the box brings back the pending goods while the tab tapped earlier stays
    // highlighted, so at this moment the highlight and the list differ.
    expect(page.find('.is-active')?.textContent).toBe('已驳回')
  })

  it('approves with the reward once; putting back on sale tells of no reward', async () => {
    const id = await goods({ good_name: '新品茶', netplate: '' })
    page = await openPage(`/pages/admin-mall-goods/edit?id=${id}`, { server, user: officer, storage })
    expect(page.text()).toContain('食品')
    expect(page.text()).not.toContain('下载地址')
    expect(page.text()).not.toContain('是否上架')
    await page.tap('通 过')
    // The toast about the reward follows the first one after a delay, so time has to pass before
    // both can be read.
    await page.advance(400)
    expect(page.toasts.map((t) => t.title)).toEqual(['商品审核已通过！', '奖励发放成功'])
    // The 5 is `upload_goods` from the settings, paid to the seller and not to the officer.
    expect(await wallet(seller.uid)).toBe(5)
    // The page is opened afresh after each write, so it offers the buttons of the new state, and
    // the new handle starts with an empty list of toasts.
    await page.close()
    page = await openPage(`/pages/admin-mall-goods/edit?id=${id}`, { server, user: officer, storage })
    await page.tap('下 架')
    expect(page.toasts.at(-1)?.title).toBe('商品审核已驳回！')
    await page.close()
    page = await openPage(`/pages/admin-mall-goods/edit?id=${id}`, { server, user: officer, storage })
    await page.tap('上 架')
    await page.advance(400)
    expect(page.toasts.map((t) => t.title)).toEqual(['商品审核已通过！'])
    // The balance is still 5 and not 10: the second approval of the same goods paid nothing.
    expect(await wallet(seller.uid)).toBe(5)
  })

  it.each([
    ['another officer', ['文章专员']],
    ['a plain user', []],
  ])('shows %s nothing', async (_who, role) => {
    const id = await goods({ good_name: '秘密茶' })
    const user = await createUser(server, { role })
    // The loop closes its own pages and clears `page` each time, so `afterEach` does not close the
    // last one again.
    for (const route of ['list', `edit?id=${id}`, `detail?id=${id}`, 'yifukuan']) {
      page = await openPage(`/pages/admin-mall-goods/${route}`, { server, user, storage })
      expect(page.text()).not.toContain('秘密茶')
      expect(page.text()).not.toContain('通 过')
      await page.close()
      page = undefined
    }
  })
})

describe('paid orders', () => {
  it('counts every paid, unshipped order and shows one with its seller', async () => {
    const buyer = await createUser(server)
    const orders = server.store.collection('velko-mall-orders')
    // The first price is a string and the others are numbers, since both forms must multiply
    // correctly. The third order has `buy_statut` 3 and must be left out of the count and the
    // list.
    await orders.insertMany([
      { user_id: buyer.uid, boss_id: seller.uid, good_name: '单图茶', goods_thumb: [{ url: 'https://files.example/one.jpg' }], guige: { goods_name: '小', goods_price: '25', goods_num: 3 }, buy_statut: 2, buy_date: 3 },
      { user_id: buyer.uid, boss_id: seller.uid, good_name: '双图茶', goods_thumb: [{ url: 'https://files.example/a.jpg' }, { url: 'https://files.example/b.jpg' }], guige: { goods_name: '小', goods_price: 25, goods_num: 1 }, buy_statut: 2, buy_date: 2 },
      { user_id: buyer.uid, boss_id: seller.uid, good_name: '已发茶', guige: { goods_name: '小', goods_price: 25, goods_num: 1 }, buy_statut: 3, buy_date: 1 },
    ])
    page = await openPage('/pages/admin-mall-goods/yifukuan', { server, user: officer, storage })
    // Orders are counted, not pieces: the two orders hold 3 + 1 = 4 pieces.
    expect(page.text()).toContain('总未发货：2 单')
    // 25 × 3 = 75 yuan, which at a rate of 2 makes 37.50.
    expect(page.text()).toContain('37.50 贡献值')
    expect(page.text()).not.toContain('已发茶')
    // The order with the highest `buy_date` comes first, so index 0 is the order with one picture
    // and index 1 the order with two.
    const pictures = page.findAll('.paid-orders__row img').map((i) => i.getAttribute('src'))
    // The first picture only for an order of two or more; a single one shows the placeholder here, none in the detail.
    expect(pictures[0]).toContain('/static/my_bg.jpg')
    expect(pictures[1]).toBe('https://files.example/a.jpg')
    await page.tap('单图茶')
    expect(page.find('.order-dec__picture')).toBeNull()
    expect(page.currentRoute()).toBe('pages/admin-mall-goods/order_dec')
    expect(page.text()).toContain('购买数量： 3')
    expect(page.text()).toContain('实际收款： 37.50 贡献值')
    expect(page.text()).toContain('卖家甲')
    expect(page.text()).toContain('微信：wx_jia')
    await page.tap('复制')
    expect(page.toasts.at(-1)?.title).toBe('已复制...')
  })
})

describe('goods forms of the administration', () => {
  it('checks the add form, then stores goods for review with the adding officer as seller', async () => {
    page = await openPage('/pages/admin-mall-goods/add', { server, user: officer, storage })
    // Submitting the empty form shows which rule is checked first: the category.
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('商品分类不能为空')
    const select = page.find('select') as HTMLSelectElement
    select.value = 'mall-cat-food'
    // Setting `value` from code fires no event, so the change is dispatched by hand for the form
    // to notice the choice.
    select.dispatchEvent(new Event('change'))
    await page.type('商品名称', '礼盒')
    await page.type('商品原价', '100')
    await page.type('商品详细描述', '好礼')
    // All other fields are valid by now, so the fraction is the one thing left to refuse.
    await page.type('库存数量', '2.5')
    await page.type('卖家微信/电话号码', 'wx')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('库存数量必须是整数')
    await page.type('库存数量', '3')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const stored = await server.store.collection('opendb-mall-goods').findOne({ good_name: '礼盒' })
    // The stock is stored as the typed string, and `is_on_sale: 0` puts the goods among those
    // waiting for review.
    expect(stored).toMatchObject({ user_id: officer.uid, is_on_sale: 0, remain_count: '3' })
  })

  it('shows a goods record with its category and its sale state', async () => {
    const id = await goods({ good_name: '详情茶', seller_note: '进价' })
    page = await openPage(`/pages/admin-mall-goods/detail?id=${id}`, { server, user: officer, storage })
    expect(page.text()).toContain('商品分类食品')
    expect(page.text()).toContain('是否上架❌')
    await page.tap('删除')
    // Deleting asks first; `true` confirms the modal.
    await page.answerModal(true)
    // The detail page was opened directly, with no list beneath it, and still ends on the list.
    expect(page.currentRoute()).toBe('pages/admin-mall-goods/list')
    expect(await server.store.collection('opendb-mall-goods').findById(id)).toBeNull()
  })
})
