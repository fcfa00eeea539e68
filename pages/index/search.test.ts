// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '@/server/app'
import { createUser, type TestUser } from '@/kit/testing/users'
import { openPage, type PageHandle } from '@/kit/testing/open-page'
import { nicknameInitial } from '@/common/pinyin-groups'

/**
 * Runs the search page against an app whose store is seeded once for the whole file. The tests
 * type a keyword, pick a category and read the result from the rendered elements, the route and
 * the stored history. Records added by one test stay for the next ones, while the page with its
 * storage is opened anew in each test. The seeded names, numbers and dates are chosen so that a
 * wrong match, order or rounding shows up in an assertion.
 */
const SEARCH = '/pages/index/search'
let server: FastifyInstance
let page: PageHandle | undefined
let viewer: TestUser
const ids: Record<string, string> = {}

beforeAll(async () => {
  // The converter loads on the first grouping; warmed here, the page's grouping settles with its read.
  await nicknameInitial('张')
  server = await buildApp()
  viewer = await createUser(server, { nickname: '观察者', vip_id: 900000001 })
  // The names are test cases in themselves: 长风 starts with a character of two readings, 123abc
  // with a digit, a.b and axb differ only where a pattern dot would match both, and the last
  // nickname equals the member number of 李四.
  for (const [nickname, vip_id] of [
    ['张三', 900000002],
    ['李四', 900000003],
    ['长风', 900000004],
    ['123abc', 900000005],
    ['a.b', 900000006],
    ['axb', 900000007],
    ['900000003', 900000008],
  ] as const) {
    ids[nickname] = (await createUser(server, { nickname, vip_id })).uid
  }
  const add = (name: string, docs: Record<string, unknown>[]) => server.store.collection(name).insertMany(docs)
  // Months count from zero in `Date.UTC`, so this is 9 March 2025, 00:05:07 UTC. The page is
  // expected to show 08:05:07, eight hours ahead.
  ids.video = (await add('velko-zhiku-shipin', [{ mood: '春天的花', username: '小李', status: 1, user_id: ids['张三'], href: '', create_date: 1, last_modify_date: Date.UTC(2025, 2, 9, 0, 5, 7) }]))[0]
  // The modification dates 2 and 1 fix the order the price assertion relies on: 茶叶 comes before
  // 茶壶.
  await add('opendb-mall-goods', [
    { good_name: '茶叶', is_on_sale: 1, guige: [{ name: '大', price: '10' }], user_id: ids['李四'], goods_thumb: [{ url: 'http://x/t.jpg' }], last_modify_date: 2 },
    { good_name: '茶壶', is_on_sale: 1, guige: [{ name: '小', price: '100' }], user_id: ids['李四'], last_modify_date: 1 },
  ])
  // Four hobbies are stored because the page is expected to show three, and the tags mix a plain
  // string with an object to cover both shapes.
  await add('velko-zhiku-users', [{ user_id: ids['张三'], state: 100, title: '程序员', love: ['摄影', '跑步', '游泳', '登山'], professional: '前端开发', tags: ['认真', { name: '靠谱', rate: 80 }], create_time: 1 }])
  // Category 1 is expected to be tagged 项目 and category 0 求助; the publish dates put the project
  // first.
  await add('velko-email-xiangmu', [
    { xiangmu_title: '搬家项目', category_id: 1, xiangmu_status: 1, is_open: 1, publish_date: 2 },
    { xiangmu_title: '求助搬家', category_id: 0, xiangmu_status: 1, publish_date: 1 },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Tapping a category starts the search by itself, so the button is pressed only when no tab is
 * given. Pressing it as well would search twice.
 */
async function searchFor(p: PageHandle, word: string, tab?: string) {
  await p.type('.search__input', word)
  if (tab) await p.tap(tab)
  else await p.tap('.search__button')
}
/**
 * A missing entry is read as an empty list, so `JSON.parse` gets a text in that case too.
 */
const history = (p: PageHandle) => JSON.parse((p.storage.get<string>('OldKeys') as string) || '[]') as string[]
const groupNames = (p: PageHandle) => [...p.element().querySelectorAll('.van-index-anchor')].map((el) => el.textContent?.trim())
const entryNames = (p: PageHandle) => [...p.element().querySelectorAll('.search-users__name')].map((el) => el.textContent?.trim())

describe('global search', () => {
  it('finds videos, records the keyword and opens the full-screen video', async () => {
    page = await openPage(SEARCH, { server, user: viewer })
    await searchFor(page, '春天')
    expect(page.text()).toContain('视频创作：[ 小李 ]')
    expect(page.text()).toContain('春天的花')
    expect(page.text()).toContain('2025-03-09 08:05:07')
    expect((page.find('.search__cover') as HTMLImageElement).getAttribute('src')).toBe('/static/logo.png')
    expect(history(page)).toEqual(['春天'])
    await page.tap('查看')
    expect(page.currentRoute()).toBe('pages/index/duanshipin')
    expect(page.currentQuery()).toEqual({ vid: ids.video })
  })

  it('asks the content service for an empty keyword, records nothing and shows the category hint when nothing is found', async () => {
    page = await openPage(SEARCH, { server })
    await searchFor(page, '', '文章')
    expect(page.text()).toContain('请选择你要搜索的类目')
    expect(page.storage.get('OldKeys')).toBe('')
  })

  it('shows a refused search on the page instead of nothing, and clears it with the next answer', async () => {
    page = await openPage(SEARCH, { server })
    // 51 characters are one too many for the service, which makes this a refused search rather
    // than an empty result.
    await searchFor(page, '花'.repeat(51))
    // Looks the element up again on each call, so the same helper serves before and after the
    // second search; it gives undefined once the message is gone.
    const failure = () => page!.find('.search__failure')?.textContent?.trim()
    expect(failure()).toBeTruthy()
    expect(page.text()).not.toContain('请选择你要搜索的类目')
    await page.type('.search__input', '春天')
    await page.tap('.search__button')
    expect(failure()).toBeUndefined()
    expect(page.findAll('.search__cover')).toHaveLength(1)
  })

  it('searches the new category at once with the keyword in the box, and prices goods in contribution value', async () => {
    // The rate divides the price: 10 / 3 is shown as 3.33 and 100 / 3 as 33.33. It is put into
    // storage before the page opens.
    page = await openPage(SEARCH, { server, storage: { 'app-init-data': { _id: 'x', rate: 3 } } })
    await searchFor(page, '茶', '商品')
    const prices = [...page.element().querySelectorAll('.search__goods-price')].map((el) => el.textContent)
    expect(prices).toEqual(['3.33贡献值', '33.33贡献值'])
    expect(page.text()).toContain('特惠')
    await page.tap('茶叶')
    expect(page.currentRoute()).toBe('pages/shichang/product/product')
    // `goods_kefu` carries the uid of the user who owns the goods; the record's id is generated,
    // so only its type is checked.
    expect(page.currentQuery()).toEqual({ goods_id: expect.any(String), goods_name: '茶叶', goods_kefu: ids['李四'], current: '1' })
  })

  it('shows a goods price of 100 at a rate of 1 as 100.00', async () => {
    page = await openPage(SEARCH, { server, storage: { 'app-init-data': { _id: 'x', rate: 1 } } })
    // 茶壶 matches a single record, so the first price found is the one meant. A whole result must
    // keep its two decimals: 100 / 1 gives 100.00.
    await searchFor(page, '茶壶', '商品')
    expect(page.find('.search__goods-price')?.textContent).toBe('100.00贡献值')
  })

  it('shows talents with their user line and opens the profile', async () => {
    page = await openPage(SEARCH, { server, user: viewer })
    await searchFor(page, '前端', '人才')
    const text = page.text()
    expect(text).toContain('张三')
    expect(text).toContain('ID：900000002')
    expect(text).toContain('爱好：摄影 跑步 游泳')
    expect(text).not.toContain('登山')
    expect(text).toContain('标签：认真 靠谱')
    await page.tap('程序员')
    expect(page.currentQuery()).toEqual({ uid: ids['张三'] })
  })

  it('shows the user read failure in a talent line and keeps the rest', async () => {
    // Opened without a user: the talent record itself is still readable, but the separate read of
    // its user fails, and that failure must stay within the one line.
    page = await openPage(SEARCH, { server })
    await searchFor(page, '前端', '人才')
    expect(page.find('.search__talent-head')?.textContent?.trim()).not.toBe('')
    expect(page.text()).toContain('专业：前端开发')
  })

  it('lists online posts with their tags and opens the project or the help request', async () => {
    page = await openPage(SEARCH, { server })
    await searchFor(page, '搬家', '工程/求助')
    expect([...page.element().querySelectorAll('.search__post .van-tag')].map((t) => t.textContent)).toEqual(['项目', '求助'])
    await page.tap('搬家项目')
    expect(page.currentRoute()).toBe('pages/xiangmu/detail1')
  })
})

describe('user search', () => {
  it('groups users by the pinyin initial, second reading first, and leaves out names without a letter', async () => {
    page = await openPage(SEARCH, { server, user: viewer })
    // The category is chosen first, with the box still empty; `searchFor` without a tab then goes
    // through the button.
    await page.tap('用户')
    await searchFor(page, '', undefined)
    // The empty keyword looks for member number 0: nobody.
    expect(groupNames(page)).toEqual([])

    await page.type('.search__input', '风')
    await page.tap('.search__button')
    // 长 has the readings chang and zhang; the list takes the second.
    expect(groupNames(page)).toEqual(['Z'])
  })

  it('reaches every match: 加载更多 at the bottom reads the next page', async () => {
    // These 25 users stay in the store for the later tests. Their names share no character with
    // the keywords used there, and their numbers start at 910000000, clear of the seeded ones.
    await server.store.collection('uni-id-users').insertMany(Array.from({ length: 25 }, (_, i) => ({ nickname: `分页${String(i).padStart(2, '0')}`, vip_id: 910000000 + i })))
    page = await openPage(SEARCH, { server, user: viewer })
    await page.tap('用户')
    await searchFor(page, '分页', undefined)
    // The first page holds 20 of the 25 matches. The second brings the remaining 5, and with
    // nothing left to read the button disappears.
    expect(entryNames(page)).toHaveLength(20)
    await page.tap('加载更多')
    expect(entryNames(page)).toHaveLength(25)
    expect(page.find('.search__more')).toBeNull()
  })

  it('finds a member number exactly, never a nickname of digits', async () => {
    page = await openPage(SEARCH, { server, user: viewer })
    // A keyword of digits becomes an exact condition on `vip_id`. The user whose nickname is
    // 900000003 has the number 900000008 and must not appear.
    await searchFor(page, '900000003', '用户')
    expect(entryNames(page)).toEqual(['李四'])
    await page.tap('李四')
    expect(page.currentRoute()).toBe('pages/rencai/rencai_info')
    expect(page.currentQuery()).toEqual({ uid: ids['李四'] })
  })

  it('matches pattern characters literally and sorts the groups', async () => {
    page = await openPage(SEARCH, { server, user: viewer })
    // The dot is escaped before it reaches the pattern; unescaped, it would match axb too.
    await searchFor(page, 'a.b', '用户')
    expect(entryNames(page)).toEqual(['a.b'])
    await page.type('.search__input', '三')
    await page.tap('.search__button')
    expect(entryNames(page)).toEqual(['张三'])
    // Matches three nicknames: a.b, axb and 123abc. The first two share the group A, and the third
    // has no initial letter to be listed under.
    await page.type('.search__input', 'b')
    await page.tap('.search__button')
    // 123abc starts with a digit: not listed.
    expect(groupNames(page)).toEqual(['A'])
    expect(entryNames(page)).toEqual(['a.b', 'axb'])
  })

  it('shows a failed read in a modal', async () => {
    // No user is logged in, which makes the read of users fail.
    page = await openPage(SEARCH, { server })
    await searchFor(page, '张', '用户')
    expect(page.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(groupNames(page)).toEqual([])
  })
})

describe('search history', () => {
  it('moves a repeated keyword to the head and keeps ten', async () => {
    const old = Array.from({ length: 10 }, (_, i) => `k${i}`)
    page = await openPage(SEARCH, { server, storage: { OldKeys: JSON.stringify(old) } })
    expect(page.text()).toContain('搜索历史')
    await searchFor(page, 'k5')
    // Moving k5 to the head leaves the others in their order and the length at ten.
    expect(history(page)).toEqual(['k5', 'k0', 'k1', 'k2', 'k3', 'k4', 'k6', 'k7', 'k8', 'k9'])
    await searchFor(page, 'new')
    expect(history(page)).toHaveLength(10)
    expect(history(page)[0]).toBe('new')
    // Adding a new word makes eleven entries, and the cut to ten drops the last one, k9.
    expect(history(page)).not.toContain('k9')
  })

  it('hides the history while the box holds text and once a category search answered', async () => {
    page = await openPage(SEARCH, { server, storage: { OldKeys: JSON.stringify(['茶']) } })
    await page.type('.search__input', 'x')
    expect(page.text()).not.toContain('搜索历史')
    await page.type('.search__input', '')
    expect(page.text()).toContain('搜索历史')
    // Tapping a chip fills the box and searches right away. From then on an emptied box no longer
    // brings the history back, unlike a few lines earlier, when no search had been answered yet.
    await page.tap('.search__chip')
    expect((page.find('.search__input') as HTMLInputElement).value).toBe('茶')
    await page.type('.search__input', '')
    expect(page.text()).not.toContain('搜索历史')
  })

  it('clears the history after the confirmation', async () => {
    page = await openPage(SEARCH, { server, storage: { OldKeys: JSON.stringify(['a', 'b']) } })
    // The bin only switches to an editing state offering 完成 and 清空; 完成 leaves it without deleting,
    // and the bin is there again.
    await page.tap('.search__trash')
    await page.tap('完成')
    expect(page.find('.search__trash')).not.toBeNull()
    await page.tap('.search__trash')
    await page.tap('清空')
    expect(page.openModal()?.content).toBe('确定清除历史搜索记录？')
    await page.answerModal(false)
    expect(page.storage.get('OldKeys')).not.toBe('')
    // Refusing the question keeps the editing state open, so 清空 can be tapped again without going
    // through the bin.
    await page.tap('清空')
    await page.answerModal(true)
    expect(page.storage.get('OldKeys')).toBe('')
    expect(page.text()).not.toContain('搜索历史')
  })
})
