/*
 * Adds one comment to a published article and answers with the fields a page needs to show it at
 * once. readableArticle decides whether the caller may see the article and supplies the title and
 * author copied into the comment. After the insert, joinAuthors provides the commenter's nickname
 * and avatar for the answer.
 */
import { Type } from '@sinclair/typebox'
import { ARTICLE_PUBLISHED } from '../../../schema/opendb-news-articles.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { joinAuthors } from '../velko-vedio/authors.js'
import { defineOperation } from '../types.js'
import { COMMENTS, readableArticle } from './articles.js'

const errors = {
  COMMENT_EMPTY: refusal('VALIDATION_FAILED', '请输入评论内容'),
  ARTICLE_NOT_PUBLISHED: refusal('NOT_FOUND', '文章不存在或未发布'),
}
const refuse = refuserOf(errors)

/** The caller's comment on a published article; its title and the author told come from the stored article. */
export default defineOperation({
  meta: { code: 'add', access: 'user', rateLimit: { max: 20, windowMs: 60_000 }, errors, summary: '发表文章评论' },
  params: Type.Object({
    article_id: Type.String({ minLength: 1, maxLength: 64 }),
    comment_content: Type.String({ maxLength: 200 }),
  }),
  result: Type.Object({ _id: Type.String(), comment_content: Type.String(), create_time: Type.Number(), nickname: Type.String(), avatar: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })) }),
  async handler({ store, caller }, p) {
    // The schema has no minimum length, so empty and whitespace-only text is stopped here. Other
    // text is stored untrimmed.
    if (!p.comment_content.trim()) throw refuse('COMMENT_EMPTY', { field: 'comment_content' })
    const article = await readableArticle(store, caller, p.article_id)
    // readableArticle also returns a writer's own pending article, and any article to an officer,
    // so the status must be checked again or they could comment before publication.
    if (!article || article.article_status !== ARTICLE_PUBLISHED) throw refuse('ARTICLE_NOT_PUBLISHED')
    const now = Date.now()
    const doc = {
      article_id: p.article_id,
      article_type: article.article_type === 1 ? 1 : 0,
      article_title: String(article.title ?? ''),
      zuozhe_uid: article.user_id,
      user_id: caller.uid,
      comment_content: p.comment_content,
      like_count: 0,
      comment_type: 0,
      reply_user_id: '',
      reply_comment_id: '',
      create_time: now,
    }
    const id = await store.collection(COMMENTS).insertOne(doc)
    // joinAuthors works on a list of rows, so the new comment is passed as a list of one.
    const [c] = await joinAuthors(store, [{ _id: id, ...doc }])
    return { _id: id, comment_content: c.comment_content, create_time: now, nickname: c.nickname, ...(c.avatar ? { avatar: c.avatar } : {}) }
  },
})
