/*
 * Finds users by member number or by part of their nickname. Both operations trim the keyword,
 * answer an empty list when it cannot be used, and hand a filter to the shared search helper. That
 * helper runs the query, removes frozen accounts and reduces the rest to four public fields.
 */
import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { isFrozen } from '../../../schema/uni-id-users.js'
import type { Filter } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { entryOf, UserEntry } from './graph.js'

/**
 * Applies to the query, before frozen accounts are removed: 20 matches with 3 frozen give 17
 * results.
 */
const SEARCH_LIMIT = 20
const Keyword = Type.Object({ keyword: Type.String({ maxLength: TEXT_LIMITS.keyword }) })
const Found = Type.Array(Type.Omit(UserEntry, ['weixin', 'isfriend']))

/**
 * Puts a backslash before each character with a meaning in a pattern, so 'a.b' matches a real dot
 * and not 'axb'.
 */
const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')

async function search(store: import('../../db/types.js').Store, where: Filter) {
  // The status is fetched only for the frozen check below and is not part of the answer.
  const found = await store.collection('uni-id-users').find(where, { limit: SEARCH_LIMIT, projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, status: 1 } })
  return found.filter((u) => !isFrozen(u.status)).map((u) => {
    const { _id, nickname, avatar_file, vip_id } = entryOf(u)
    return { _id, nickname, avatar_file, vip_id }
  })
}

/** Code 6: the user of a member number (digits only; anything else finds nobody). */
export const searchById = defineOperation({
  meta: { code: 6, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, summary: '按ID找人' },
  params: Keyword,
  result: Found,
  async handler({ store }, { keyword }) {
    const text = keyword.trim()
    // Leading zeros are accepted, so '007' looks for member number 7.
    if (!/^\d{1,12}$/.test(text)) return []
    return search(store, { vip_id: Number(text) })
  },
})

/** Code 7: users whose nickname holds the keyword as typed (never a pattern). */
export const searchByName = defineOperation({
  meta: { code: 7, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, summary: '按昵称找人' },
  params: Keyword,
  result: Found,
  async handler({ store }, { keyword }) {
    const text = keyword.trim()
    // An empty pattern would match every nickname, so a blank keyword stops here.
    if (!text) return []
    return search(store, { nickname: { $regex: escapePattern(text) } })
  },
})
