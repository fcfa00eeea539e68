/** Form rules of articles (`opendb-news-articles`) and article comments (`opendb-news-comments`), with their converters. */
import { validateForm, type Validator } from '../shared/mall-rules.js'

/**
 * Tested against text, since `validateArticle` turns numbers into strings before the check. The
 * anchors matter: without them "10" or "-1" would match on a single digit.
 */
const ZERO_ONE = /^[01]$/

/**
 * `label` opens the generated messages, as in 标题不能为空, while `errorMessage` is the whole text when
 * the pattern fails. The integer check speaks before the pattern: an `article_status` of -1 gives
 * 文章状态必须是整数, and 2 gives the draft-or-published text.
 */
export const articleValidator: Validator = {
  user_id: { required: true, format: 'string', label: 'user_id' },
  category_id: { format: 'string', label: '分类' },
  title: { required: true, format: 'string', label: '标题' },
  content: { required: true, format: 'string', label: '文章内容' },
  excerpt: { format: 'string', label: '摘要' },
  article_status: { format: 'int', label: '文章状态', pattern: ZERO_ONE, errorMessage: '文章状态只能是草稿箱或已发布', defaultValue: 0 },
  view_count: { format: 'int', label: '阅读数量' },
  like_count: { format: 'int', label: 'like_count' },
  comment_status: { format: 'int', label: '开放评论', pattern: ZERO_ONE, errorMessage: '开放评论只能是关闭或开放' },
  last_comment_user_id: { format: 'string', label: 'last_comment_user_id' },
  avatar: { format: 'string', label: '封面大图' },
  address: { format: 'string', label: '发布文章时地址' },
}

/**
 * Each field is required, `reply_user_id` and `reply_comment_id` included, so a comment that
 * answers nobody still has to fill them.
 */
export const commentValidator: Validator = {
  article_id: { required: true, format: 'string', label: 'article_id' },
  comment_content: { required: true, format: 'string', label: '评论内容' },
  like_count: { required: true, format: 'int', label: 'like_count' },
  comment_type: { required: true, format: 'int', label: 'comment_type' },
  reply_user_id: { required: true, format: 'string', label: 'reply_user_id' },
  reply_comment_id: { required: true, format: 'string', label: 'reply_comment_id' },
  user_id: { required: true, format: 'string', label: 'user_id' },
}

/**
 * Binds a map and returns its lookup, which needs no `this` and so can be handed straight to
 * `map`. Only real numbers are looked up: 1 finds its text, but '1' gives ''.
 */
const text = (map: Record<number, string>) => (value: unknown) => (typeof value === 'number' && map[value] !== undefined ? map[value] : '')
export const enumConverter = {
  article_status_valuetotext: text({ 0: '草稿箱', 1: '已发布' }),
  comment_status_valuetotext: text({ 0: '关闭', 1: '开放' }),
}

/** The first failing rule of an article form, or null. Integers are checked as the form holds them, numbers or digits. */
export const validateArticle = (form: Record<string, unknown>) =>
  validateForm(articleValidator, Object.fromEntries(Object.entries(form).map(([k, v]) => [k, typeof v === 'number' ? String(v) : v])))
