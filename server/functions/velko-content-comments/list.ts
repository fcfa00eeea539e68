/*
 * Returns one page of an article's comments to callers who may read that article. The permission
 * is settled once, by readableArticle; the rows are then read by article_id, given their authors
 * by joinAuthors and reduced to the declared result fields.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { joinAuthors } from '../velko-vedio/authors.js'
import { defineOperation } from '../types.js'
import { COMMENTS, readableArticle } from './articles.js'

const errors = {
  ARTICLE_NOT_FOUND: refusal('NOT_FOUND', '文章不存在'),
}
const refuse = refuserOf(errors)

export const LIST_LIMIT = 50

/** An article's comments, newest first, with each commenter's name and avatar; one bounded page at a time. */
export default defineOperation({
  meta: { code: 'list', access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '文章评论列表' },
  params: Type.Object({ article_id: Type.String({ minLength: 1, maxLength: 64 }), pages: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) }),
  result: Type.Array(
    Type.Object({
      _id: Type.String(),
      comment_content: Type.String(),
      create_time: Type.Number(),
      nickname: Type.String(),
      avatar: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
    }),
  ),
  async handler({ store, caller }, { article_id, pages = 1 }) {
    // A nonexistent article and one the caller may not read give the same refusal, so the answer
    // does not reveal which it is.
    if (!(await readableArticle(store, caller, article_id))) throw refuse('ARTICLE_NOT_FOUND')
    // Pages count from 1: page 1 skips 0 rows, page 3 skips (3 - 1) * 50 = 100.
    const rows = await store
      .collection(COMMENTS)
      .find({ article_id }, { sort: [['create_time', -1]], skip: (pages - 1) * LIST_LIMIT, limit: LIST_LIMIT })
    return (await joinAuthors(store, rows)).map((c) => ({
      _id: c._id,
      comment_content: String(c.comment_content ?? ''),
      create_time: Number(c.create_time ?? 0),
      nickname: c.nickname,
      ...(c.avatar ? { avatar: c.avatar } : {}),
    }))
  },
})
