/*
 * Runs article publishing, review and commenting through requests injected into a test app, and
 * checks both the answers and the stored records. One app, three users and one category are set up
 * once and shared, so a test that needs an article publishes its own and works with the id it gets
 * back. Status changes are made either through the officer's review call or straight in the store.
 * The last group calls the sanitiser directly, without the app.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createUser, type TestUser } from '../../../kit/testing/users.js'
import { testApp } from '../../auth/testing.js'
import { sanitizeArticleHtml } from './sanitize.js'

let app: FastifyInstance
let writer: TestUser
let reader: TestUser
let officer: TestUser
let category: string

beforeAll(async () => {
  app = (await testApp()).app
  writer = await createUser(app, { nickname: '写手' })
  reader = await createUser(app, { nickname: '读者' })
  officer = await createUser(app, { role: ['文章专员'] })
  category = await app.store.collection('opendb-news-categories').insertOne({ name: '科技', description: '科技文章' })
})
afterAll(() => app.close())

/**
 * Without a user no authorization header is sent, which makes the call anonymous. A refusal shows
 * up as `code`, a success as `result`, so a test reads whichever of the two it expects.
 */
const fn = async (name: string, who: TestUser | null, data: Record<string, unknown>) => {
  const res = await app.inject({ method: 'POST', url: `/api/fn/${name}`, headers: who ? { authorization: `Bearer ${who.token}` } : {}, payload: data })
  const body = res.json()
  return { result: body.result, code: body.code as string | undefined }
}
/**
 * The defaults claim things the server decides: another name, status 1 and counts of 99. `data` is
 * spread last, so a test replaces just the field it is about.
 */
const publish = (data: Record<string, unknown> = {}) =>
  fn('velko-content-articles', writer, {
    user_id: writer.uid, user_name: '冒名', avatar: [{ url: 'https://cdn.example/article/a.jpg' }], title: '标题', content: '<p>正文</p>',
    address: '杭州', yuanchuang: 1, article_status: 1, category_id: category, like_count: 99, view_count: 99, ...data,
  })
const article = (id: string) => app.store.collection('opendb-news-articles').findById(id)

describe('publishing an article', () => {
  it('stores it pending under the caller, with the server times and a sanitised body', async () => {
    const before = Date.now()
    const { result } = await publish({ content: '<p onclick="x()">好<script>alert(1)</script><img src="javascript:alert(1)"><a href="https://e.x">链</a></p>' })
    expect(result.article_status).toBe(0)
    const stored = await article(result.id)
    expect(stored).toMatchObject({ user_id: writer.uid, user_name: '写手', article_status: 0, like_count: 0, view_count: 0, yuanchuang: 1 })
    expect(stored?.create_date).toBeGreaterThanOrEqual(before)
    // Exact equality holds because publish reads the clock once for all its date fields.
    expect(stored?.last_modify_date).toBe(stored?.create_date)
    // The script goes together with its text and the p loses its onclick. The img tag stays but
    // its javascript: src is dropped, as only http and https are allowed schemes.
    expect(stored?.content).toBe('<p>好<img /><a href="https://e.x">链</a></p>')
  })

  // The rows fail at different stages: the cover breaks the Url pattern of the parameters, the
  // category is looked up by prepareArticle, and the script body has a valid length but is empty
  // once sanitised.
  it.each([
    ['another author', { user_id: 'someone' }, 'PERMISSION_DENIED'],
    ['an unknown category', { category_id: 'nope' }, 'VALIDATION_FAILED'],
    ['a body that is only a script', { content: '<script>x</script>' }, 'VALIDATION_FAILED'],
    ['a cover that is not a web address', { avatar: [{ url: 'javascript:1' }] }, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_w, data, code) => {
    expect((await publish(data)).code).toBe(code)
  })

  it('keeps a pending article from other readers until an officer approves it', async () => {
    const { result } = await publish()
    const read = (who: TestUser | null) =>
      app.inject({ method: 'POST', url: '/api/db', headers: who ? { authorization: `Bearer ${who.token}` } : {}, payload: { collection: 'opendb-news-articles', action: 'get', where: { _id: result.id } } })
    // For a pending article the reader gets an empty list, not a refusal, while the writer finds
    // the same record.
    expect((await read(reader)).json().data).toEqual([])
    expect((await read(writer)).json().data).toHaveLength(1)
    const approved = await fn('velko-vedio', officer, { in_type: 'review', kind: 'article', id: result.id, action: 'approve' })
    // The first approval pays the reward; the last lines of this test check that it is not paid
    // twice.
    expect(approved.result.paid.score).toBe(1)
    expect((await read(reader)).json().data).toHaveLength(1)
    expect((await fn('velko-vedio', officer, { in_type: 'review', kind: 'article', id: result.id, action: 'reject' })).result.status).toBe(0)
    // Approving again after a rejection pays zeros, so switching an article back and forth earns
    // the writer nothing more.
    expect((await fn('velko-vedio', officer, { in_type: 'review', kind: 'article', id: result.id, action: 'approve' })).result.paid).toEqual({ contribution: 0, medal: 0, score: 0 })
  })
})

describe('article comments', () => {
  it('adds the caller comment with the stored title and author, and lists it newest first', async () => {
    const { result } = await publish()
    // Sets the status directly, because add refuses a pending article and the review with its
    // payment is not the subject here.
    await app.store.collection('opendb-news-articles').updateById(result.id, { $set: { article_status: 1 } })
    const added = await fn('velko-content-comments', reader, { action: 'add', article_id: result.id, comment_content: '写得好' })
    expect(added.result).toMatchObject({ comment_content: '写得好', nickname: '读者' })
    // The request carried neither title nor author: both were copied from the stored article. The
    // type is 0 because the article was found among the normal ones, not the cluster ones.
    expect(await app.store.collection('opendb-news-comments').findById(added.result._id)).toMatchObject({ zuozhe_uid: writer.uid, article_title: '标题', user_id: reader.uid, article_type: 0 })
    // No action is sent, so the default code `list` applies, and no login is needed for a
    // published article.
    expect((await fn('velko-content-comments', null, { article_id: result.id })).result).toEqual([expect.objectContaining({ comment_content: '写得好' })])
    // An empty string passes the parameter schema, which sets only a maximum length; the handler's
    // own check refuses it.
    expect((await fn('velko-content-comments', reader, { action: 'add', article_id: result.id, comment_content: '' })).code).toBe('VALIDATION_FAILED')
  })

  it('refuses comments on and lists of an article the caller may not read', async () => {
    const { result } = await publish()
    // The article is still pending, so readableArticle returns null for this reader and both calls
    // answer as if it did not exist.
    expect((await fn('velko-content-comments', reader, { action: 'add', article_id: result.id, comment_content: 'x' })).code).toBe('NOT_FOUND')
    expect((await fn('velko-content-comments', reader, { article_id: result.id })).code).toBe('NOT_FOUND')
  })

  it('keeps the comments of a taken-down article, and its title in them, from everyone but their parties and the officers', async () => {
    const { result } = await publish({ title: '下线的标题' })
    await app.store.collection('opendb-news-articles').updateById(result.id, { $set: { article_status: 1 } })
    await fn('velko-content-comments', reader, { action: 'add', article_id: result.id, comment_content: '评论' })
    await app.store.collection('opendb-news-articles').updateById(result.id, { $set: { article_status: -1 } })
    const stranger = await createUser(app)
    // An answer without `data` counts as 0, so this helper does not tell a refusal from an empty
    // list.
    const comments = async (who: TestUser | null) => {
      const res = await app.inject({ method: 'POST', url: '/api/db', headers: who ? { authorization: `Bearer ${who.token}` } : {}, payload: { collection: 'opendb-news-comments', action: 'get', where: { article_id: result.id } } })
      return (res.json().data ?? []).length
    }
    expect([await comments(null), await comments(stranger)]).toEqual([0, 0])
    // In order: the commenter, the article's author and an officer.
    expect([await comments(reader), await comments(writer), await comments(officer)]).toEqual([1, 1, 1])
    expect((await fn('velko-content-comments', stranger, { article_id: result.id })).code).toBe('NOT_FOUND')
  })
})

describe('article HTML', () => {
  it.each([
    ['<p style="text-align:center;position:fixed">x</p>', '<p style="text-align:center">x</p>'],
    ['<iframe src="https://e.x"></iframe>ok', 'ok'],
    ['<a href="//evil.example">x</a>', '<a>x</a>'],
  ])('keeps only safe markup of %s', (html, expected) => {
    // Styles are filtered one by one, so text-align survives while position goes. The iframe is
    // removed but the text after it stays, and a protocol-relative link loses its href while the
    // tag remains.
    expect(sanitizeArticleHtml(html)).toBe(expected)
  })
})
