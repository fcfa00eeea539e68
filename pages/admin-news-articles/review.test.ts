// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'
import { recentVisits } from '../../common/visit-log.js'

let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
let writer: TestUser
beforeAll(async () => {
  server = await buildApp()
  officer = await createUser(server, { role: ['文章专员'] })
  writer = await createUser(server, { nickname: '作家' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
/**
 * Months count from 0 here, so 2 is March. The date is built in local time, so "2024-03-05 09:07"
 * is expected in whatever time zone the tests run. Articles are not cleared between tests, which
 * is why later tests look for titles of their own.
 */
const add = (f: Record<string, unknown>) => server.store.collection('opendb-news-articles').insertOne({ user_id: writer.uid, title: '标题一', content: '<p>正文</p>', last_modify_date: new Date(2024, 2, 5, 9, 7).getTime(), ...f })
/**
 * Reads the status from the store rather than from the page, so a check shows what was really
 * written.
 */
const status = async (id: string) => (await server.store.collection('opendb-news-articles').findById(id))?.article_status

describe('article review page', () => {
  it('approves a waiting article with its rewards once, and a second approval pays nothing', async () => {
    const id = await add({ article_status: 0 })
    page = await openPage('/pages/admin-news-articles/edit', { server, user: officer, query: { id } })
    expect(page.text()).toContain('发布时间: 2024-03-05 09:07')
    expect(page.text()).toContain('作者: 作家')
    await page.tap('通 过')
    expect(await status(id)).toBe(1)
    expect(await server.ledger.balance(server.store, 'score', writer.uid)).toBe(1)
    // Each step opens the page again, because the buttons follow the state the article was loaded
    // with.
    await page.close()
    page = await openPage('/pages/admin-news-articles/edit', { server, user: officer, query: { id } })
    await page.tap('下 架')
    // Taking an article down from this page returns it to 0, the waiting state, so it can be
    // approved a second time. The detail page writes -1 instead.
    expect(await status(id)).toBe(0)
    await page.close()
    page = await openPage('/pages/admin-news-articles/edit', { server, user: officer, query: { id } })
    await page.tap('通 过')
    // The balance stays at 1 instead of rising to 2, although the article went through approval
    // twice.
    expect(await server.ledger.balance(server.store, 'score', writer.uid)).toBe(1)
  })

  it('says what an approval pays: no medal to an author or referrer without a talent record', async () => {
    const referrer = await createUser(server, { nickname: '推荐人', vip_id: 888000555 })
    // The invite code holds the same digits as the referrer's `vip_id`, one as a string and the
    // other as a number; this is what ties the author to the referrer.
    const author = await createUser(server, { nickname: '新作者', invite_code: '888000555' })
    // The referrer alone gets a talent record, so one note can show both cases: 1 medal for the
    // referrer and 0 for the author.
    await server.store.collection('velko-zhiku-users').insertOne({ user_id: referrer.uid, state: 100 })
    const id = await add({ article_status: 0, user_id: author.uid })
    page = await openPage('/pages/admin-news-articles/edit', { server, user: officer, query: { id } })
    const note = page.find('.article-review__note')?.textContent ?? ''
    // The amount of contribution is left open with `\d+`, while the medal count and the two spaces
    // after it must match exactly.
    expect(note).toMatch(/该文章作者将奖励 \d+ 个贡献值, 0 {2}个勋章/)
    expect(note).toMatch(/该作者推荐人将奖励 \d+ 个贡献值 , 1 {2}个勋章/)
    expect(note).toContain('（作者还没有人才档案，勋章不发放）')
    expect(note).not.toContain('推荐人还没有')
    await page.tap('通 过')
    // The note is checked against the ledger: the approval itself gives the author no medal
    // either.
    expect(await server.ledger.balance(server.store, 'medal', author.uid)).toBe(0)
  })

  it('shows no buttons for an article taken offline, and takes one offline from the detail page', async () => {
    const id = await add({ article_status: -1 })
    page = await openPage('/pages/admin-news-articles/edit', { server, user: officer, query: { id } })
    expect(page.text()).not.toContain('通 过')
    expect(page.text()).not.toContain('返 回')
    await page.close()
    const other = await add({ article_status: 1 })
    page = await openPage('/pages/admin-news-articles/detail', { server, user: officer, query: { id: other } })
    await page.tap('下 架')
    // An article taken down here ends at -1, the state in which the review page above offers no
    // buttons.
    expect(await status(other)).toBe(-1)
  })

  it('lists waiting articles and searches titles', async () => {
    await add({ article_status: 0, title: '待审的文章' })
    await add({ article_status: 1, title: '已发的文章' })
    page = await openPage('/pages/admin-news-articles/list', { server, user: officer, query: { article_status: 0 } })
    expect(page.text()).toContain('待审核文章')
    expect(recentVisits().at(-1)?.route).toBe('pages/admin-news-articles/list')
    expect(page.text()).toContain('标题：待审的文章')
    expect(page.text()).not.toContain('已发的文章')
    // The list was opened for waiting articles, yet the search finds a published one, so it is not
    // bound to the state in the query.
    await page.type('请输入搜索内容', '已发')
    expect(page.text()).toContain('标题：已发的文章')
  })

  it('adds an article through the form rules, writing its one cover as a list', async () => {
    page = await openPage('/pages/admin-news-articles/add', { server, user: officer })
    await page.type('文章作者ID， 参考`uni-id-users` 表', writer.uid)
    await page.type('文章内容', '手写的正文')
    // The first submission leaves the title out on purpose, to see the form refuse it before
    // anything is stored.
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('标题不能为空')
    await page.type('标题', '手写的文章')
    await page.type('缩略图地址', 'https://cdn.example/a.jpg')
    await page.tap('提交')
    expect(page.toasts.at(-1)?.title).toBe('新增成功')
    const [a] = await server.store.collection('opendb-news-articles').find({ title: '手写的文章' })
    // The form was given just the author's id, and the record also carries the author's name. The
    // single cover address is stored as a list with one entry.
    expect(a).toMatchObject({ user_id: writer.uid, user_name: '作家', article_status: 0, avatar: [{ url: 'https://cdn.example/a.jpg' }] })
  })

  it.each([
    ['a.b', ['a.b文章']],
    ['(x)', ['(x)文章']],
  ])('searches "%s" literally over every state', async (word, found) => {
    // Both cases share one store, so the articles are added once, by whichever case runs first.
    // Adding them again would list each match twice and break the exact comparison.
    if (!(await server.store.collection('opendb-news-articles').count({ title: 'axb文章' }))) {
      await add({ article_status: -1, title: 'a.b文章' })
      await add({ article_status: 1, title: 'axb文章' })
      await add({ article_status: 0, title: '(x)文章' })
    }
    page = await openPage('/pages/admin-news-articles/list', { server, user: officer, query: { article_status: 1 } })
    expect(page.text()).toContain('已上线文章')
    // Taken as patterns, `a.b` would match "axb文章", and so would `(x)`, a group around a plain x.
    // The matches are in states -1 and 0 although the list was opened for state 1.
    await page.type('请输入搜索内容', word)
    expect(page.findAll('.van-cell__title').map((c) => c.textContent?.replace('标题：', ''))).toEqual(found)
  })
})
