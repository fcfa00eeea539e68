import { Type, type Static } from '@sinclair/typebox'
import type { Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { sanitizeArticleHtml } from './sanitize.js'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const FIELDS_REFUSALS = {
  ARTICLE_CATEGORY_NOT_FOUND: refusal('VALIDATION_FAILED', '文章分类不存在'),
  ARTICLE_CONTENT_EMPTY: refusal('VALIDATION_FAILED', '请输入内容'),
}
const refuse = refuserOf(FIELDS_REFUSALS)

export const ARTICLES = 'opendb-news-articles'
export const CATEGORIES = 'opendb-news-categories'

const Url = Type.String({ maxLength: TEXT_LIMITS.url, pattern: '^(https?://|/)\\S*$' })

/** What a writer may send for an article; everything the server decides is left out. */
export const articleFields = {
  title: Type.String({ maxLength: 100 }),
  content: Type.String({ minLength: 1, maxLength: 60000 }),
  category_id: Type.Optional(Type.String({ maxLength: 64 })),
  avatar: Type.Optional(Type.Array(Type.Object({ url: Url }), { maxItems: 9 })),
  yuanchuang: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  address: Type.Optional(Type.String({ maxLength: 60 })),
  excerpt: Type.Optional(Type.String({ maxLength: 500 })),
}
export const ArticleFields = Type.Object(articleFields)
export type ArticleFields = Static<typeof ArticleFields>

/** The checked, sanitised fields of a new article: the category must exist, the body keeps only safe HTML. */
export async function prepareArticle(store: Store, p: ArticleFields) {
  if (p.category_id && !(await store.collection(CATEGORIES).findById(p.category_id))) {
    throw refuse('ARTICLE_CATEGORY_NOT_FOUND', { field: 'category_id' })
  }
  const content = sanitizeArticleHtml(p.content)
  if (!content.trim()) throw refuse('ARTICLE_CONTENT_EMPTY', { field: 'content' })
  return {
    title: p.title,
    content,
    ...(p.category_id ? { category_id: p.category_id } : {}),
    avatar: (p.avatar ?? []).map((a) => ({ url: a.url })),
    yuanchuang: p.yuanchuang ?? 0,
    ...(p.address ? { address: p.address } : {}),
    ...(p.excerpt ? { excerpt: p.excerpt } : {}),
  }
}
