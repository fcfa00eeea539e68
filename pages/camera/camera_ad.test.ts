// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { $off, $on } from '../../kit/index.js'

let server: FastifyInstance
let page: PageHandle | undefined
let author: TestUser
beforeAll(async () => {
  server = await buildApp()
  author = await createUser(server, { nickname: '拍客' })
  const articles = server.store.collection('opendb-news-articles')
  // The rows cover the filter and the order. The article with status 0 has the newest date and
  // would come first if it were let in, and the one with an empty title must be missing too. The
  // other two appear newest first, 3 before 2. One picture has both url and path, where url wins;
  // the other has just a path.
  await articles.insertMany([
    { user_id: author.uid, title: '有图', content: 'x', article_status: 1, avatar: [{ url: '/files/u.jpg', path: '/files/p.jpg' }], last_modify_date: 3 },
    { user_id: author.uid, title: '旧图', content: 'x', article_status: 1, avatar: [{ path: '/files/old.jpg' }], last_modify_date: 2 },
    { user_id: author.uid, title: '', content: 'x', article_status: 1, last_modify_date: 1 },
    { user_id: author.uid, title: '待审', content: 'x', article_status: 0, last_modify_date: 4 },
  ])
  const goods = server.store.collection('opendb-mall-goods')
  // The item with is_on_sale 2 is the newer of the two, so its absence comes from the sale filter
  // and not from the order.
  await goods.insertMany([
    { user_id: author.uid, good_name: '在售茶', is_on_sale: 1, goods_thumb: [{ url: '/files/tea.jpg' }], last_modify_date: 2 },
    { user_id: author.uid, good_name: '下架茶', is_on_sale: 2, last_modify_date: 3 },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Reduces each row to its name and picture address, with null where no image is drawn, so a whole
 * list can be compared at once.
 */
const rows = (p: PageHandle) => p.findAll('.ad-pick__item').map((r) => [r.querySelector('.ad-pick__name')?.textContent, r.querySelector('img')?.getAttribute('src') ?? null])

describe('ad-link chooser', () => {
  // Only type 1 leads to articles. Zero, an unknown value and a missing type all fall back to
  // goods.
  it.each([
    [{ type: 1 }, '选择文章', [['有图', '/files/u.jpg'], ['旧图', '/files/old.jpg']]],
    [{ type: 0 }, '产品选择', [['在售茶', '/files/tea.jpg']]],
    [{ type: 'x' }, '产品选择', [['在售茶', '/files/tea.jpg']]],
    [{}, '产品选择', [['在售茶', '/files/tea.jpg']]],
  ])('opened with %o is titled %s and offers what a viewer may open', async (query, title, expected) => {
    page = await openPage('/pages/camera/camera_ad', { server, user: author, query })
    expect(page.text()).toContain(title)
    // The address is matched by its ending part, since the page may put a host in front of the
    // stored path.
    expect(rows(page)).toEqual(expected.map(([n, src]) => [n, expect.stringContaining(src)]))
  })

  it('hands the chosen goods item to the upload page and goes back', async () => {
    const got: unknown[] = []
    const listener = (p: unknown) => got.push(p)
    // The listener stands where the upload page would be. It is kept in a variable because $off
    // needs the same function to remove it.
    $on('camera', listener)
    page = await openPage('/pages/camera/camera_ad', { server, user: author, query: { type: 0 } })
    const id = (await server.store.collection('opendb-mall-goods').findOne({ good_name: '在售茶' }))!._id
    await page.tap('选它')
    $off('camera', listener)
    // Exactly one event is expected. The goods_id= prefix tells a goods link from an article link,
    // which the upload page receives as news_id=.
    expect(got).toEqual([{ newsid: `goods_id=${id}`, newsname: '在售茶' }])
  })
})
