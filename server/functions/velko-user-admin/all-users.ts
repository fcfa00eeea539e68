/*
 * Answers one page of users together with a total for the pager. The optional keyword becomes a
 * single condition that feeds both the page query and the count, and each found record is then
 * reshaped into the declared result. Paging bounds, sort order and avatar clean-up come from
 * `users.js`, which the sibling lists share.
 */
import { Type } from '@sinclair/typebox'
import { keywordPattern } from '../../db/linear-pattern.js'
import { defineOperation } from '../types.js'
import { Avatar, CEO, USERS, avatarOf, newestFirst, pageParams } from './users.js'

/** The CEO console's list of every user, newest first, with the count of the whole condition. */
export default defineOperation({
  meta: { code: 'all-users', access: { roles: [CEO] }, rateLimit: { max: 120, windowMs: 60_000 }, summary: '全部用户' },
  params: Type.Object({ word: Type.Optional(Type.String({ maxLength: 50 })), ...pageParams }),
  result: Type.Object({
    count: Type.Integer(),
    data: Type.Array(
      Type.Object({
        _id: Type.String(),
        nickname: Type.Optional(Type.String()),
        avatar_file: Avatar,
        vip_id: Type.Optional(Type.Number()),
        register_date: Type.Optional(Type.Number()),
        // Whether a WeChat account is bound; the union id itself stays on the server.
        wx_bound: Type.Boolean(),
      }),
    ),
  }),
  async handler({ store }, { word, skip, limit }) {
    const users = store.collection(USERS)
    // An empty keyword is falsy, so it lists everyone here, whereas the directory turns it into
    // member number 0.
    const where = word ? { nickname: keywordPattern(word) } : {}
    // The count ignores `skip` and `limit`: with 45 matches and a limit of 20, the third page
    // holds 5 rows and `count` stays 45.
    const [found, count] = await Promise.all([
      users.find(where, { projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, register_date: 1, wx_unionid: 1 }, sort: newestFirst, skip, limit }),
      users.count(where),
    ])
    return {
      count,
      data: found.map((u) => ({
        _id: String(u._id),
        nickname: u.nickname as string | undefined,
        avatar_file: avatarOf(u.avatar_file),
        vip_id: u.vip_id as number | undefined,
        register_date: u.register_date as number | undefined,
        wx_bound: !!u.wx_unionid,
      })),
    }
  },
})
