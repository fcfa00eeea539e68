/*
 * Answers with the caller's invitees, asking for 200 at most and offering no paging. The
 * dispatcher has already required a login and checked `my_user_id` against it, so the handler
 * relies on `caller.uid` and ignores the parameter.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'
import { invitees } from '../velko-friend/list-invitees.js'

/** The caller's direct invitees (registered with the caller's member number), newest first. */
export default defineOperation({
  meta: { code: 'select_daili_0', access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, callerFields: ['my_user_id'], summary: '我的团队' },
  params: Type.Object({ my_user_id: CallerId }),
  result: Type.Array(Type.Object({ _id: Type.String(), avatar: Type.String(), nickname: Type.String(), register_date: Type.Optional(Type.Number()) })),
  async handler({ caller, store }) {
    const found = await invitees(store, caller.uid, { skip: 0, limit: 200 }, { register_date: 1 })
    // A missing avatar or nickname becomes an empty string, while a `register_date` that is not a
    // number is left out.
    return found.map((u) => ({
      _id: String(u._id),
      avatar: String((u.avatar_file as { url?: unknown } | undefined)?.url ?? ''),
      nickname: typeof u.nickname === 'string' ? u.nickname : '',
      ...(typeof u.register_date === 'number' ? { register_date: u.register_date } : {}),
    }))
  },
})
