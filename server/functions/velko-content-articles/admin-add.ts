/*
 * Stores an article in another user's name on an officer's request. It looks the author up first,
 * has prepareArticle check the category and sanitise the body, then inserts one record with both
 * counters at zero. Owner and status come from the request here, while publish sets both itself.
 */
import { Type } from '@sinclair/typebox'
import { ARTICLE_OFFICERS } from '../../../schema/opendb-news-articles.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { articleFields, ARTICLES, FIELDS_REFUSALS, prepareArticle } from './fields.js'

const errors = {
  ...FIELDS_REFUSALS,
  AUTHOR_NOT_FOUND: refusal('NOT_FOUND', '作者不存在'),
}
const refuse = refuserOf(errors)

/** An officer adds an article record for an author, pending or published; the body is sanitised like any other. */
export default defineOperation({
  meta: { code: 'admin-add', access: { roles: ARTICLE_OFFICERS }, errors, summary: '新增文章（管理）' },
  params: Type.Object({
    ...articleFields,
    user_id: Type.String({ minLength: 1, maxLength: 64 }),
    article_status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    comment_status: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    publish_date: Type.Optional(Type.Number()),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store }, p) {
    const author = await store.collection('uni-id-users').findById(p.user_id, { projection: { nickname: 1 } })
    if (!author) throw refuse('AUTHOR_NOT_FOUND', { field: 'user_id' })
    // One clock reading fills create_date, last_modify_date and the default publish_date, so the
    // three are equal when the request gives no publish_date.
    const now = Date.now()
    // prepareArticle is awaited before insertOne is called, so a refused category or empty body
    // leaves nothing stored.
    const id = await store.collection(ARTICLES).insertOne({
      ...(await prepareArticle(store, p)),
      user_id: p.user_id,
      user_name: typeof author.nickname === 'string' ? author.nickname : '',
      article_status: p.article_status ?? 0,
      ...(p.comment_status === undefined ? {} : { comment_status: p.comment_status }),
      like_count: 0,
      view_count: 0,
      publish_date: p.publish_date ?? now,
      create_date: now,
      last_modify_date: now,
    })
    return { id }
  },
})
