/*
 * Defines how articles inside a cluster are stored and who may touch them, plus the helpers that
 * article forms and searches need. Each option list serves both as an enum and, through `toText`,
 * as a value-to-label map, so the two stay in step. The form rule sets are plain data, separate
 * from the collection's own fields. Search input takes another path: `filterToWhere` turns it into
 * a query condition and passes typed text through `escapePattern` first.
 */
import { defineCollection, isRole, type EnumOption, type FieldRule, type MaybeCaller } from './types.js'

/**
 * The same two role names are written out again in the group and group-join schemas, so a change
 * of role has to be made in all three.
 */
export const CLUSTER_OFFICERS = ['CEO小组', '酋长']
export const ARTICLE_PICTURES_MAX = 9

export const YUANCHUANG = [
  { value: 0, text: '转载' },
  { value: 1, text: '原创' },
]

/**
 * Cluster articles: members and the owner post (author from the token); the author, the cluster's owner and
 * the officers edit, never the author or the cluster. `like_count` moves only with a reader's first heart.
 */
export default defineCollection({
  name: 'velko-jiqun-articles',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    group_id: { type: 'string', required: true, foreignKey: 'velko-jiqun-group._id', immutable: true },
    user_id: { type: 'string', label: '作者', required: true, default: 'uid', foreignKey: 'uni-id-users._id', immutable: true },
    category_id: { type: 'string', label: '分类', maxLength: 64 },
    title: { type: 'string', label: '标题', required: true, maxLength: 100 },
    excerpt: { type: 'string', label: '文章摘录', maxLength: 500 },
    yuanchuang: { type: 'int', label: '原创', enum: YUANCHUANG },
    thumbnail: { type: 'array', label: '配图', maxLength: ARTICLE_PICTURES_MAX, items: { type: 'object' } },
    publish_date: { type: 'timestamp', label: '发表时间', serverTime: 'add' },
    last_modify_date: { type: 'timestamp', label: '最后修改时间', serverTime: 'write' },
    content: { type: 'string', label: '文章内容', required: true, maxLength: 10000 },
    comment_context: { type: 'any' },
    like_count: { type: 'int', protected: true },
  },
  indexes: [{ fields: [['group_id', 1], ['last_modify_date', -1]] }, { fields: [['user_id', 1]] }],
  permission: {
    read: true,
    // Membership of the cluster is checked with the cluster (record checks).
    create: (caller: MaybeCaller, doc) => !!caller && doc.user_id === caller.uid,
    update: (caller: MaybeCaller) => !!caller,
    // The author's id is not consulted here: a caller without one of the officer roles gets false
    // even for their own article.
    delete: (caller: MaybeCaller) => isRole(caller, ...CLUSTER_OFFICERS),
  },
})

type Rule = Pick<FieldRule, 'type' | 'required' | 'label' | 'default' | 'enum'> & { title?: string }

/** The form rules of a cluster article. */
export const validator: Record<string, Rule> = {
  group_id: { type: 'string' },
  user_id: { type: 'string', required: true, default: 'uid' },
  title: { type: 'string', required: true, label: '标题' },
  publish_date: { type: 'timestamp', label: '发表时间', default: 'now' },
  last_modify_date: { type: 'timestamp', label: '最后修改时间', default: 'now' },
  content: { type: 'string', required: true, label: '文章内容' },
}
/**
 * Built once at load. `toText` is a hoisted function declaration, so it may stand further down,
 * but `YUANCHUANG` is a const and must be declared above this line.
 */
export const enumConverter = { yuanchuang_valuetotext: toText(YUANCHUANG) }

const ARTICLE_STATUS = [
  { value: 0, text: '草稿箱' },
  { value: 1, text: '已发布' },
]
const COMMENT_STATUS = [
  { value: 0, text: '关闭' },
  { value: 1, text: '开放' },
]
/** The rule set of a standard-shaped article, without title or cluster. */
export const standardValidator: Record<string, Rule> = {
  user_id: { type: 'string', required: true, default: 'uid', label: '作者' },
  category_id: { type: 'string', label: '分类' },
  content: { type: 'string', required: true, label: '文章内容' },
  excerpt: { type: 'string', label: '摘要', title: '文章摘录' },
  article_status: { type: 'int', enum: ARTICLE_STATUS, default: 0, label: '文章状态' },
  view_count: { type: 'int', label: '阅读数量' },
  is_sticky: { type: 'bool', label: '是否置顶' },
  is_essence: { type: 'bool', label: '阅读加精' },
  comment_status: { type: 'int', enum: COMMENT_STATUS, label: '开放评论' },
  thumbnail: { type: 'string', required: true, label: '封面大图' },
  publish_date: { type: 'timestamp', default: 'now', label: '发表时间' },
}
export const standardEnumConverter = { article_status_valuetotext: toText(ARTICLE_STATUS), comment_status_valuetotext: toText(COMMENT_STATUS) }

/** Text matched literally inside a pattern. */
export const escapePattern = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Object keys are strings, so each numeric value is converted: `YUANCHUANG` becomes `{ '0': '转载',
 * '1': '原创' }`. If two options shared a value, the later text would win.
 */
function toText(options: EnumOption[]): Record<string, string> {
  return Object.fromEntries(options.map((o) => [String(o.value), o.text]))
}

export type FilterKind = 'search' | 'select' | 'range' | 'date' | 'timestamp'
/**
 * `type` accepts any string, so the compiler does not reject an unknown kind; it simply matches no
 * branch below.
 */
export type SearchForm = Record<string, { type: FilterKind | string; value: unknown }>

/** A search form as a query condition, field by field; empty filters and unknown kinds add nothing. */
export function filterToWhere(form: SearchForm): Record<string, unknown> {
  const where: Record<string, unknown> = {}
  for (const [field, { type, value }] of Object.entries(form)) {
    // Since `value` is unknown, each branch checks its shape before using it. Typed text is
    // escaped so that `a.b` searches for a literal dot, as `a\.b`. The pair kinds need exactly two
    // entries and include both ends: a range of `[10, 20]` gives `{ $gte: 10, $lte: 20 }`. They
    // differ only in the bounds: passed as given, made into Date objects, or converted to numbers.
    if (type === 'search' && typeof value === 'string' && value) where[field] = { $regex: escapePattern(value) }
    else if (type === 'select' && Array.isArray(value) && value.length) where[field] = { $in: value }
    else if (type === 'range' && Array.isArray(value) && value.length === 2) where[field] = { $gte: value[0], $lte: value[1] }
    else if (type === 'date' && Array.isArray(value) && value.length === 2) where[field] = { $gte: new Date(value[0] as string), $lte: new Date(value[1] as string) }
    else if (type === 'timestamp' && Array.isArray(value) && value.length === 2) where[field] = { $gte: Number(value[0]), $lte: Number(value[1]) }
  }
  // Conditions on different fields sit side by side in one object; a form with every filter empty
  // returns `{}`, which narrows nothing.
  return where
}
