// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'

/**
 * Drives the market home over one seeded catalogue: two second-hand goods, one new, two virtual
 * and one off sale. Tabs, search and paging are checked through the card texts, and taps through
 * the route and query they lead to. The catalogue is shared by the tests and nothing resets it, so
 * the expected counts depend on what has been inserted so far.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let seller: TestUser
let buyer: TestUser
/**
 * Prices are divided by this rate: 25 shows as 12.50 and 30 as 15.00.
 */
const storage = { 'app-init-data': { rate: 2 } }
/**
 * Rises by one with each insert, so no two goods share a modification time and the newest-first
 * order is fixed.
 */
let t = Date.now()
const goods = (good_name: string, extra: Record<string, unknown>) =>
  server.store.collection('opendb-mall-goods').insertOne({
    user_id: seller.uid,
    good_name,
    good_xianjia: '25',
    is_on_sale: 1,
    goods_thumb: [{ url: `https://files.example/${good_name}.jpg` }],
    last_modify_date: t++,
    ...extra,
  })
beforeAll(async () => {
  server = await buildApp()
  seller = await createUser(server, { nickname: '卖家' })
  buyer = await createUser(server, { nickname: '买家' })
  await goods('二手手机', { type: '1', category_id: 'mall-cat-phone' })
  await goods('二手书', { type: '1', category_id: 'mall-cat-book', good_xianjia: '30' })
  await goods('全新茶', { type: '2', category_id: 'mall-cat-food' })
  await goods('教程', { type: '0', category_id: 'xuni-course' })
  await goods('模板 [v1.0]', { type: '0', category_id: 'xuni-doc' })
  await goods('下架茶', { type: '2', is_on_sale: 2 })
  // The line with status 1 is still in the cart and belongs to the buyer, who sees the dot on the
  // cart; a visitor does not.
  await server.store.collection('velko-mall-orders').insertMany([
    { user_id: buyer.uid, boss_id: seller.uid, buy_statut: 1 },
    { user_id: buyer.uid, boss_id: seller.uid, buy_statut: 2 },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
/**
 * One string per card: tag, name and price with blanks between them. The tests that split on a
 * blank and take the second piece rely on tags without blanks.
 */
const cards = (p: PageHandle) =>
  p.findAll('.market__card').map((c) => ['.van-tag', '.market__name', '.market__price span'].map((s) => c.querySelector(s)?.textContent?.trim()).join(' '))

describe('market home', () => {
  it('lists physical goods on sale by kind, then by menu entry and category, with their prices in contribution value', async () => {
    page = await openPage('/pages/shichang/market', { server, user: buyer, storage })
    // The newest comes first, so the tea inserted third leads. Virtual goods and the tea off sale
    // are missing.
    expect(cards(page)).toEqual(['全新商品 全新茶 12.50贡献值', '二手商品 二手书 15.00贡献值', '二手商品 二手手机 12.50贡献值'])
    expect(page.find('.market__cart .van-badge--dot')).not.toBeNull()
    await page.tap('二手')
    expect(cards(page).map((c) => c?.split(' ')[1])).toEqual(['二手书', '二手手机'])
    expect(cards(page)[0]).toContain('二手商品')
    // The first small tab lifts the category filter, and the tag on the cards changes with the
    // chosen tab: 二手商品 before, 全部二手 now, 二手数码 under a category.
    await page.tap('.market__tabs--small span:first-child')
    expect(cards(page)[0]).toContain('全部二手')
    await page.tap('数码')
    expect(cards(page)).toEqual(['二手数码 二手手机 12.50贡献值'])
    await page.tap('全新')
    await page.tap('.market__tabs--small span:first-child')
    expect(cards(page)).toEqual(['全部全新 全新茶 12.50贡献值'])
    await page.tap('.market__tabs span:first-child')
    expect(cards(page)).toHaveLength(3)
    expect(page.find('.market__tabs--small')).toBeNull()
  })

  it('shows virtual goods by category, keeping the chosen category, and opens a card with its kind and seller', async () => {
    page = await openPage('/pages/shichang/market', { server, user: buyer, storage })
    await page.tap('虚拟商品')
    // Virtual goods stay empty until a category is chosen. Once chosen, it survives a switch to
    // physical goods and back.
    expect(cards(page)).toEqual([])
    await page.tap('课程资料')
    expect(cards(page)).toEqual(['虚拟商品 教程 12.50贡献值'])
    await page.tap('实物商品')
    await page.tap('虚拟商品')
    expect(page.find('.market__tabs--small .is-active')?.textContent).toBe('课程资料')
    expect(cards(page)).toEqual(['虚拟商品 教程 12.50贡献值'])
    await page.tap('.market__card')
    expect(page.currentRoute()).toBe('pages/shichang/product/product')
    // `current` is 1 for virtual goods, also when the card was found through the search.
    expect(page.currentQuery()).toMatchObject({ goods_name: '教程', goods_kefu: seller.uid, current: '1' })
  })

  it('searches every kind on sale by the literal text', async () => {
    page = await openPage('/pages/shichang/market', { server, user: buyer, storage })
    // Read as a regular expression, the brackets would form a character class; the search has to
    // take them as plain text.
    await page.type('请输入关键词', '[v1.0]')
    expect(cards(page)).toEqual(['虚拟商品 模板 [v1.0] 12.50贡献值'])
    await page.tap('.market__card')
    expect(page.currentQuery()).toMatchObject({ current: '1' })
    await page.close()
    page = await openPage('/pages/shichang/market', { server, user: buyer, storage })
    await page.type('请输入关键词', '茶')
    // 下架茶 contains the character too but is off sale.
    expect(cards(page).map((c) => c?.split(' ')[1])).toEqual(['全新茶'])
    await page.type('请输入关键词', '')
    // Clearing the text lists the five goods on sale of every kind, virtual ones included, where
    // the fresh page shows three.
    expect(cards(page)).toHaveLength(5)
  })

  it('sends a visitor to the login instead of the publish page', async () => {
    page = await openPage('/pages/shichang/market', { server, storage })
    expect(page.find('.market__cart .van-badge--dot')).toBeNull()
    await page.tap('.market__fab-button')
    await page.tap('发布二手')
    expect(page.toasts.at(-1)?.title).toBe('请先登录')
    // The login opens after the toast has had its 1000 ms.
    await page.advance(1000)
    expect(page.currentRoute()).toBe('uni_modules/uni-id-pages/pages/login/login-withpwd')
  })

  it('opens the publish page with the kind of the chosen entry', async () => {
    page = await openPage('/pages/shichang/market', { server, user: seller, storage })
    await page.tap('.market__fab-button')
    await page.tap('发布虚拟')
    expect(page.currentRoute()).toBe('pages/opendb-mall-goods/add')
    expect(page.currentQuery()).toMatchObject({ type: '0' })
  })

  it('pages the list as it reaches the bottom', async () => {
    // These goods stay in the store, so a test placed after this one would see them in its lists
    // and counts. With the three physical goods on sale there are 28: a first page of 20, then the
    // remaining 8.
    for (let i = 0; i < 25; i++) await goods(`批量${i}`, { type: '2' })
    page = await openPage('/pages/shichang/market', { server, user: buyer, storage })
    expect(cards(page)).toHaveLength(20)
    await page.tap('加载更多')
    expect(cards(page)).toHaveLength(28)
    expect(page.text()).toContain('没有更多了')
  })
})
