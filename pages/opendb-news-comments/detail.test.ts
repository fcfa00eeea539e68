// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { createUser, type TestUser } from '../../kit/testing/users.js'
import { openPage, type PageHandle } from '../../kit/testing/open-page.js'

/**
 * Checks the comment detail page from two sides: an officer whose role lets them read and delete a
 * comment, and a plain reader who may do neither. Both users and the server are made once and
 * shared, while each test inserts its own comment and follows that id through the page and the
 * store.
 */
let server: FastifyInstance
let page: PageHandle | undefined
let officer: TestUser
let reader: TestUser
beforeAll(async () => {
  server = await buildApp()
  officer = await createUser(server, { role: ['文章专员'] })
  reader = await createUser(server, { nickname: '读者' })
})
afterAll(() => server.close())
afterEach(async () => {
  await page?.close()
  page = undefined
})
const comments = () => server.store.collection('opendb-news-comments')
/**
 * The comment belongs to the reader, so the refusals below hold even for its own author.
 */
const add = () => comments().insertOne({ article_id: 'a-1', comment_content: '写得好', like_count: 2, comment_type: 0, reply_user_id: '', reply_comment_id: '', user_id: reader.uid })

describe('comment detail', () => {
  it('shows the comment field by field and deletes it only after asking, then opens the comment list', async () => {
    const id = await add()
    page = await openPage('/pages/opendb-news-comments/detail', { server, user: officer, query: { id } })
    expect(page.text()).toContain('评论内容写得好')
    expect(page.text()).toContain(`user_id${reader.uid}`)
    await page.tap('删除')
    // Declining must leave the row in place, so the first round checks the store before the second
    // round confirms.
    await page.answerModal(false)
    expect(await comments().findById(id)).not.toBeNull()
    await page.tap('删除')
    await page.answerModal(true)
    expect(await comments().findById(id)).toBeNull()
    expect(page.currentRoute()).toBe('pages/opendb-news-comments/list')
    expect(page.storage.get('history').map((e: { page: string }) => e.page)).toContain('pages/opendb-news-comments/detail')
  })

  it('shows a reader nothing, and the server refuses the reader a removal', async () => {
    const id = await add()
    page = await openPage('/pages/opendb-news-comments/detail', { server, user: reader, query: { id } })
    expect(page.text()).not.toContain('写得好')
    // Goes past the page and posts the removal with the reader's own token, because a page that
    // shows nothing does not prove that the server would refuse.
    const res = await server.inject({ method: 'POST', url: '/api/db', headers: { authorization: `Bearer ${reader.token}` }, payload: { collection: 'opendb-news-comments', action: 'remove', where: { _id: id } } })
    expect(res.json().code).toBe('PERMISSION_DENIED')
    expect(await comments().findById(id)).not.toBeNull()
  })
})
