// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'
import { inValue } from './history.js'

/**
 * The records and log rows are written once for the file; a test that needs more adds its own.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let me: TestUser
beforeAll(async () => {
  server = await buildApp()
  me = await createUser(server, { nickname: '我' })
  // The returned ids follow the order of the records, which lets the log rows below point at v1
  // and v2.
  const [v1, v2] = await server.store.collection('velko-zhiku-shipin').insertMany([
    { user_id: 'a', href: '/files/v1.jpg', status: 1, like_n: 3 },
    { user_id: 'a', href: '/files/v2.jpg', status: 1, like_n: 8 },
  ])
  const [article] = await server.store.collection('opendb-news-articles').insertMany([{ user_id: 'a', title: '喜欢的文章', article_status: 1 }])
  const [goods] = await server.store.collection('opendb-mall-goods').insertMany([{ user_id: 's', good_name: '茶叶', good_yuanjia: 15, good_xianjia: 3, is_on_sale: 1 }])
  // Higher last_modify_date means more recent, so v2 precedes v1. A liked video is marked by like:
  // true and a liked article by like_n: 1. The last row is the newest but belongs to someone else,
  // so it would surface first if the user filter failed.
  await server.store.collection('velko-zhiku-shipin_log').insertMany([
    { vid: v1, user_id: me.uid, category: '视频', last_modify_date: 2 },
    { vid: v2, user_id: me.uid, category: '视频', like: true, last_modify_date: 3 },
    { vid: article, user_id: me.uid, category: '文章', like_n: 1, last_modify_date: 4 },
    { vid: goods, user_id: me.uid, category: '商品', last_modify_date: 5 },
    { vid: v1, user_id: 'someone', category: '视频', like: true, last_modify_date: 6 },
  ])
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
const covers = (p: PageHandle) => [...p.element().querySelectorAll('.history__cover')].map((i) => i.getAttribute('src'))

describe('history and favourites', () => {
  it('lists the videos the feeds logged with their stored covers, whatever uid the opener passes', async () => {
    // Following the uid in the query would list only v1, the single row of that user. The stored
    // rate of 2 is used for the price.
    page = await openPage('/pages/my/read-news-log/read-news-log', { server, user: me, query: { uid: 'someone' }, storage: { 'app-init-data': { rate: 2 } } })
    expect(covers(page)).toEqual(['/files/v2.jpg', '/files/v1.jpg'])
    await page.tap('商品')
    expect(page.text()).toContain('茶叶')
    // The price comes from good_yuanjia: 15 ÷ 2 = 7.50, whereas the current price of 3 would give
    // 1.50.
    expect(page.text()).toContain('7.50贡献值')
  })

  it('shows liked videos and liked articles under 我的点赞', async () => {
    page = await openPage('/pages/my/read-news-log/read-news-log', { server, user: me })
    await page.tap('我的点赞')
    expect(page.text()).toContain('喜欢的文章')
    // v1 is in this user's log without a like, and the like it does have is another user's, so it
    // stays out.
    expect(covers(page)).toEqual(['/files/v2.jpg'])
  })

  it('lists the favourite posts under 求助、项目, newest first, tagged and opening their own detail page', async () => {
    // postFavPage tags category_id 1 as 项目 and anything else as 求助, so the first post is a 求助 and
    // the second a 项目.
    const [help, project, other] = await server.store.collection('velko-email-xiangmu').insertMany([
      { user_id: 'a', xiangmu_title: '帮我搬家', category_id: 0, publish_date: 1, xiangmu_status: 1 },
      { user_id: 'a', xiangmu_title: '开个茶馆', category_id: 1, publish_date: 2, xiangmu_status: 1 },
      { user_id: 'a', xiangmu_title: '别人的收藏', category_id: 1, publish_date: 3, xiangmu_status: 1 },
    ])
    await server.store.collection('velko-email-xiangmu_log').insertMany([
      { user_id: me.uid, xmid: help, fav_n: 1, last_modify_date: 10 },
      { user_id: me.uid, xmid: project, fav_n: 1, last_modify_date: 20 },
      { user_id: 'someone', xmid: other, fav_n: 1, last_modify_date: 30 },
    ])
    page = await openPage('/pages/my/read-news-log/read-news-log', { server, user: me })
    await page.tap('我的收藏')
    await page.tap('求助、项目')
    // Whitespace is stripped so that one pattern can span the title and the tag of a row.
    const rows = page.findAll('.history__row').map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows).toEqual([expect.stringMatching(/^开个茶馆.*项目/), expect.stringMatching(/^帮我搬家.*求助/)])
    await page.tap('开个茶馆')
    expect(page.currentRoute()).toBe('pages/xiangmu/detail1')
    // The detail page receives the post's id, not the id of the favourite row.
    expect(page.currentQuery()).toEqual({ id: project })
  })
})

describe('prices', () => {
  // A rate of 0 cannot divide, so inValue falls back to 1 and 10 yuan stays 10.00.
  it.each([
    [15, 2, '7.50贡献值'],
    [3, 1, '3.00贡献值'],
    [10, 0, '10.00贡献值'],
  ])('%s yuan at rate %s reads %s', (yuan, rate, text) => {
    expect(inValue(yuan, rate)).toBe(text)
  })
})
