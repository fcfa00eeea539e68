import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { ZIYUAN_ONLINE } from '../../../schema/velko-work-ziyuan.js'
import { keywordPattern } from '../../db/linear-pattern.js'
import type { Doc, Filter, Projection } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { RESOURCES } from './resources.js'

export const HALL_PAGE = 20
/** Owners whose nickname holds the keyword that the search looks at. */
const NICKNAME_MATCHES = 200
/** The owner's fields a hall card shows; nothing else of the user leaves the server. */
export const HALL_OWNER_FIELDS = ['nickname', 'avatar_file', 'vip_id', 'last_login_date', 'dengji'] as const

const Row = Type.Record(Type.String(), Type.Unknown())

/**
 * One page of the resource hall: online resources, pinned first, then newest, each with the shown fields of its
 * owner from one read of the page's owners. A keyword looks for itself, literally, in the name, the contact and
 * the owner's nickname.
 */
export default defineOperation({
  meta: { code: 'hall', access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, summary: '资源大厅' },
  params: Type.Object({
    keyword: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.keyword })),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  }),
  result: Type.Object({ data: Type.Array(Row), hasMore: Type.Boolean() }),
  async handler({ store }, { keyword = '', page = 1 }) {
    const users = store.collection('uni-id-users')
    const typed = keyword.trim()
    let where: Filter = { status: ZIYUAN_ONLINE }
    if (typed) {
      const pattern = keywordPattern(typed)
      const owners = await users.find({ nickname: pattern }, { projection: { _id: 1 }, limit: NICKNAME_MATCHES })
      const anyOf: Filter[] = [{ name: pattern }, { poi: pattern }]
      if (owners.length) anyOf.push({ user_id: { $in: owners.map((u) => u._id) } })
      where = { status: ZIYUAN_ONLINE, $or: anyOf }
    }
    // Pinned is `top` 1 and nothing else: an unpinned 0 and a never-pinned absent `top` rank alike, by age.
    const rows = await store.collection(RESOURCES).aggregate([
      { $match: where },
      { $addFields: { pinned: { $cond: [{ $eq: ['$top', 1] }, 1, 0] } } },
      { $sort: { pinned: -1, create_date: -1 } },
      { $skip: (page - 1) * HALL_PAGE },
      { $limit: HALL_PAGE + 1 },
      { $project: { _id: 1, name: 1, poi: 1, avatar: 1, top: 1, user_id: 1, create_date: 1 } },
    ])
    const shown = rows.slice(0, HALL_PAGE)
    const ids = [...new Set(shown.map((r) => r.user_id).filter((u): u is string => typeof u === 'string'))]
    const projection: Projection = Object.fromEntries(['_id', ...HALL_OWNER_FIELDS].map((f) => [f, 1 as const]))
    const owners = new Map<unknown, Doc>(ids.length ? (await users.find({ _id: { $in: ids } }, { projection, limit: ids.length })).map((u) => [u._id, u]) : [])
    return { data: shown.map((r) => (owners.has(r.user_id) ? { ...r, userInfo: owners.get(r.user_id) } : r)), hasMore: rows.length > HALL_PAGE }
  },
})
