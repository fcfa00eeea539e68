/*
 * Answers code 8 with one page of the users the caller follows, read from the follow records and
 * then joined to the accounts.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { pageOf, pageOfRelations, Paging, UserEntry, usersInOrder } from './graph.js'

/** The users the caller follows: the caller's own records, and theirs the caller followed back. */
export default defineOperation({
  meta: {
    code: 8,
    access: 'user',
    callerFields: ['uid'],
    rateLimit: { max: 120, windowMs: 60_000 },
    summary: '我的关注',
  },
  params: Type.Object(Paging),
  result: Type.Array(UserEntry),
  async handler({ caller, store }, params) {
    const rel = await pageOfRelations(
      store,
      [
        { where: { user_id: caller.uid }, other: 'friend_uid' },
        { where: { friend_uid: caller.uid, isfriend: 1 }, other: 'user_id' },
      ],
      pageOf(params),
    )
    // Frozen accounts drop out after paging, so a short or empty page does not mean the list has
    // ended.
    return usersInOrder(store, rel.map((r) => r.id))
  },
})
