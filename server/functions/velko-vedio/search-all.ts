import { Type, type Static } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { keywordPattern } from '../../db/linear-pattern.js'
import type { Filter, Projection, SortSpec } from '../../db/types.js'
import { defineOperation } from '../types.js'

interface Kind {
  collection: string
  /** What anyone may find: online, approved, on sale. */
  visible: Filter
  /** The fields the keyword is looked for in. */
  fields: string[]
  /** The fields the search page shows; nothing else leaves the server. */
  projection: Projection
  sort: SortSpec
}

const pick = (...fields: string[]): Projection => Object.fromEntries(fields.map((f) => [f, 1]))

/** The six kinds of record, by the category label the search page passes. */
export const KINDS = {
  视频: {
    collection: 'velko-zhiku-shipin',
    visible: { status: 1 },
    fields: ['mood', 'username'],
    projection: pick('href', 'username', 'mood', 'last_modify_date', 'user_id'),
    sort: [['create_date', -1]],
  },
  人才: {
    collection: 'velko-zhiku-users',
    visible: { state: 100 },
    fields: ['title', 'love', 'professional', 'comment', 'nickname'],
    projection: pick('user_id', 'title', 'love', 'professional', 'tags'),
    sort: [['create_time', -1]],
  },
  文章: {
    collection: 'opendb-news-articles',
    visible: { article_status: 1 },
    fields: ['title', 'user_name'],
    projection: pick('avatar', 'user_name', 'title'),
    sort: [['publish_date', -1]],
  },
  资源: {
    collection: 'velko-work-ziyuan',
    visible: { status: 1 },
    fields: ['name', 'poi'],
    projection: pick('avatar', 'name', 'poi'),
    sort: [['create_date', -1]],
  },
  商品: {
    collection: 'opendb-mall-goods',
    visible: { is_on_sale: 1 },
    fields: ['good_name'],
    projection: pick('goods_thumb', 'good_name', 'guige', 'user_id'),
    sort: [['last_modify_date', -1]],
  },
  '工程/求助': {
    collection: 'velko-email-xiangmu',
    // Online help requests, and online projects that are open to the public.
    visible: { xiangmu_status: 1, $or: [{ category_id: 0 }, { category_id: 1, is_open: 1 }] },
    fields: ['xiangmu_title'],
    projection: pick('category_id', 'xiangmu_status', 'is_open', 'xiangmu_title', 'publish_date'),
    sort: [['publish_date', -1]],
  },
} satisfies Record<string, Kind>

export type SearchCategory = keyof typeof KINDS
export const SEARCH_CATEGORIES = Object.keys(KINDS) as SearchCategory[]
export const SEARCH_LIMIT = 50

const params = Type.Object({
  typename: Type.Union(SEARCH_CATEGORIES.map((c) => Type.Literal(c))),
  keyword: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.keyword })),
})
export type SearchAllParams = Static<typeof params>

/** The condition of one kind for a keyword: visible records whose search fields hold it literally. */
export function searchFilter(kind: Kind, keyword: string): Filter {
  const typed = keyword.trim()
  if (!typed) return kind.visible
  const pattern = keywordPattern(typed, 'i')
  return { $and: [kind.visible, { $or: kind.fields.map((f) => ({ [f]: pattern })) }] }
}

/** App-wide search of one category: the newest matching records that anyone may see. */
export default defineOperation({
  meta: {
    code: 4,
    access: 'anyone',
    rateLimit: { max: 60, windowMs: 60_000 },
    summary: '全局搜索',
  },
  params,
  result: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  async handler({ store }, { typename, keyword = '' }) {
    const kind: Kind = KINDS[typename]
    return store.collection(kind.collection).find(searchFilter(kind, keyword), {
      projection: kind.projection,
      sort: kind.sort,
      limit: SEARCH_LIMIT,
    })
  },
})
