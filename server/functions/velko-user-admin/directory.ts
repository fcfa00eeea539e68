/*
 * Finds users by a single search box that takes either a member number or part of a nickname. The
 * handler passes the keyword to `directoryCondition`, runs the resulting condition as one paged
 * query and trims each record to the four listed fields. No total is returned, so a caller learns
 * that the list has ended from a short or empty page.
 */
import { Type } from '@sinclair/typebox'
import { keywordPattern } from '../../db/linear-pattern.js'
import { defineOperation } from '../types.js'
import { Avatar, CHIEF, USERS, avatarOf, newestFirst, pageParams } from './users.js'

/** The directory's condition: digits (the empty keyword too) are a member number, anything else a nickname part. */
export function directoryCondition(word: string | undefined): Record<string, unknown> {
  if (word === undefined) return {}
  // `007` searches for member number 7, the empty text gives `Number('')`, which is 0, and `12a`
  // falls through to the nickname search.
  if (/^\d*$/.test(word)) return { vip_id: Number(word) }
  return { nickname: keywordPattern(word) }
}

/** The regional console's user directory, one page at a time. */
export default defineOperation({
  meta: { code: 'directory', access: { roles: [CHIEF] }, rateLimit: { max: 120, windowMs: 60_000 }, summary: '用户通讯录' },
  params: Type.Object({ word: Type.Optional(Type.String({ maxLength: 50 })), ...pageParams }),
  result: Type.Object({
    data: Type.Array(Type.Object({ _id: Type.String(), nickname: Type.Optional(Type.String()), avatar_file: Avatar, vip_id: Type.Optional(Type.Number()) })),
  }),
  async handler({ store }, { word, skip, limit }) {
    const found = await store.collection(USERS).find(directoryCondition(word), {
      projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1 },
      sort: newestFirst,
      skip,
      limit,
    })
    return {
      data: found.map((u) => ({ _id: String(u._id), nickname: u.nickname as string | undefined, avatar_file: avatarOf(u.avatar_file), vip_id: u.vip_id as number | undefined })),
    }
  },
})
