// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'

let server: FastifyInstance
let page: PageHandle | undefined
let writer: TestUser
let reader: TestUser
let articleId: string
beforeAll(async () => {
  server = await buildApp()
  writer = await createUser(server, { nickname: '作家' })
  reader = await createUser(server, { nickname: '读者' })
  // The body carries an image with an inline handler so that the reading page has something to
  // strip. The tests share this one article and nothing resets it between them.
  articleId = await server.store.collection('opendb-news-articles').insertOne({
    user_id: writer.uid, title: '春 & 天', content: '<p>正文<img src="x" onerror="window.__hit=1"></p>', article_status: 1, like_count: 0, avatar: [{ url: 'http://velko.test/files/a.jpg' }],
  })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})

/**
 * Leaving out the user opens the page logged out. The title in the query differs from the stored
 * one, so a test that finds the real title knows it came from the database.
 */
const open = (user?: TestUser) => openPage('/pages/content/detail', { server, user, query: { news_id: articleId, title: 'x' } })
/**
 * Fetches the record anew on each call, so a check sees the stored count and not what the page
 * displays.
 */
const article = () => server.store.collection('opendb-news-articles').findById(articleId)

describe('article reading page', () => {
  it('shows the article without its handlers, logs the view and follows the author', async () => {
    page = await open(reader)
    expect(page.text()).toContain('春 & 天')
    expect(page.text()).toContain('作家')
    // The image itself may stay; what must be gone is the attribute that would run script.
    expect(page.find('.article__body [onerror]')).toBeNull()
    // The log is looked up by article and reader together, so a view recorded for someone else
    // would not satisfy it.
    expect(await server.store.collection('velko-zhiku-shipin_log').findOne({ vid: articleId, user_id: reader.uid })).toMatchObject({ category: '文章' })
    await page.tap('关注')
    expect(page.toasts.at(-1)?.title).toBe('已成功加为好友！')
    expect(page.text()).toContain('已关注')
  })

  it('turns the heart on and off with the like count, and the thumb without it', async () => {
    page = await open(reader)
    await page.tap('.article__heart')
    expect(page.toasts.at(-1)?.title).toBe('喜欢成功')
    // The count goes from 0 to 1 and back to 0, which also leaves the shared article as it was
    // found.
    expect((await article())?.like_count).toBe(1)
    await page.tap('.article__heart')
    expect((await article())?.like_count).toBe(0)
    await page.tap('.article__thumb')
    expect(page.toasts.at(-1)?.title).toBe('点赞成功')
    // The thumb has its own toast but must not move like_count, which belongs to the heart alone.
    expect((await article())?.like_count).toBe(0)
  })

  it('adds a comment at once and closes the popup only when it was stored', async () => {
    page = await open(reader)
    await page.tap('谈谈你的看法')
    // Publishing with nothing typed must be refused with a toast while the popup stays open, since
    // the next step types into it.
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('请输入评论内容')
    await page.type('请输入评论内容...', '写得真好')
    // The counter works in characters: the four typed ones give 4/200.
    expect(page.text()).toContain('4/200')
    await page.tap('发布')
    expect(page.toasts.at(-1)?.title).toBe('评论成功')
    expect(page.find('.comments-box')?.textContent).toContain('写得真好')
    // The comment stores two people: the article's author in zuozhe_uid and the commenter in
    // user_id.
    expect(await server.store.collection('opendb-news-comments').findOne({ article_id: articleId })).toMatchObject({ zuozhe_uid: writer.uid, user_id: reader.uid })
  })

  it('shows the author "已关注" on their own article', async () => {
    // The writer has followed nobody in these tests, so the label can come only from being the
    // article's own author.
    page = await open(writer)
    expect(page.text()).toContain('已关注')
  })
})
