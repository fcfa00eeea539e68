// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app.js'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../../kit/testing/open-page.js'

/**
 * Follows a series from its creation through adding videos to its episode page, then checks the
 * paging of a long one. The first test walks through three pages in turn, closing each before
 * opening the next, and the hook closes whichever is left. Nothing is removed from the store
 * between tests, so the second test works on a series id of its own.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let author: TestUser
beforeAll(async () => {
  server = await buildApp()
  author = await createUser(server, { nickname: '作者' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
const videos = () => server.store.collection('velko-zhiku-shipin')

describe('video series', () => {
  it('creates a series, numbers ticked videos after its highest episode, hides other series members, and plays them in order', async () => {
    page = await openPage('/pages/vedio/hejiManage/AddHeji', { server, user: author })
    await page.tap('创 建')
    expect(page.toasts.at(-1)?.title).toBe('请输入合集名称')
    await page.type('请输入合集名称', '旅行')
    await page.tap('创 建')
    expect(page.toasts.at(-1)?.title).toBe('合集创建成功')
    const series = await server.store.collection('velko-zhiku-shipin_heji').findOne({ user_id: author.uid })
    // Videos and page addresses refer to the series by the text form of its id.
    const sid = String(series!._id)
    // One video for each case: already in this series as episode 4, in another series, and in
    // none. Only the last may be offered for adding.
    const ids = await videos().insertMany([
      { user_id: author.uid, mood: '第一段', status: 1, create_date: 3, heji_up_id: sid, heji_id: '4', heji_name: '旅行' },
      { user_id: author.uid, mood: '别的合集', status: 1, create_date: 2, heji_up_id: 'other', heji_id: '1' },
      { user_id: author.uid, mood: '新的一段', status: 1, create_date: 1 },
    ])
    await page.close()
    page = await openPage('/pages/vedio/hejiManage/hejiManage', { server, user: author, query: { id: sid, heji_name: '旅行' } })
    expect(page.text()).not.toContain('别的合集')
    await page.tap('新的一段')
    await page.tap('确定新增')
    expect(page.toasts.at(-1)?.title).toBe('加入合集成功')
    // The new number is the highest episode plus one, 4 + 1 = 5, stored as text. Counting the
    // members would have given 2.
    expect(await videos().findById(ids[2])).toMatchObject({ heji_up_id: sid, heji_id: '5', heji_name: '旅行' })
    await page.close()
    page = await openPage('/pages/vedio/hejiDetail', { server, user: author, query: { heji_id: sid, heji_name: '旅行' } })
    // The labels number the rows by their place in the list: stored episodes 4 and 5 are shown as
    // 1 and 2.
    expect([...page.element().querySelectorAll('.series__row')].map((r) => r.textContent?.trim())).toEqual(['第1集--第一段', '第2集--新的一段'])
    // the series mark lives on the page only
    await page.tap('.series__keep')
    expect(page.toasts.at(-1)?.title).toBe('收藏合集成功')
    await page.tap('.series__keep')
    expect(page.toasts.at(-1)?.title).toBe('已取消收藏合集')
    // Marked once more before closing, so that the empty star after reopening shows the mark was
    // not kept, rather than that it had been taken off.
    await page.tap('.series__keep')
    expect(await server.store.collection('velko-zhiku-shipin_log').findOne({ vid: ids[0], user_id: author.uid })).toBeNull()
    await page.close()
    page = await openPage('/pages/vedio/hejiDetail', { server, user: author, query: { heji_id: sid, heji_name: '旅行' } })
    expect(page.find('.series__keep .van-icon-star-o')).not.toBeNull()
  })

  it('the series page pages on past fifty episodes as the list is scrolled to its end', async () => {
    // Episode numbers are stored as text, yet must sort as numbers: plain text order would put
    // episode 9 at the end instead of 55.
    await videos().insertMany(Array.from({ length: 55 }, (_, i) => ({ user_id: author.uid, mood: `集${i + 1}`, status: 1, create_date: i, heji_up_id: 'long', heji_id: String(i + 1), heji_name: '长' })))
    page = await openPage('/pages/vedio/hejiDetail', { server, query: { heji_id: 'long', heji_name: '长' } })
    expect(page.findAll('.series__row')).toHaveLength(50)
    // The scroll event goes to the page body, which is what scrolls here, and brings the 5
    // episodes left after the first 50.
    page.find('.kit-page__body')?.dispatchEvent(new Event('scroll'))
    await page.settle()
    const rows = page.findAll('.series__row')
    expect(rows).toHaveLength(55)
    expect(rows.at(-1)?.textContent?.trim()).toBe('第55集--集55')
  })
})
