/*
 * Answers code 3 with one page of followers, each marked as mutual or not. The relation page
 * supplies both the order and the flags, and the accounts are joined to it afterwards.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { pageOf, pageOfRelations, Paging, UserEntry, usersInOrder } from './graph.js'

/** The users who follow the caller: their own records, and the caller's records they followed back. */
export default defineOperation({
  meta: {
    code: 3,
    access: 'user',
    callerFields: ['uid'],
    rateLimit: { max: 120, windowMs: 60_000 },
    summary: '我的粉丝',
  },
  params: Type.Object(Paging),
  result: Type.Array(UserEntry),
  async handler({ caller, store }, params) {
    const rel = await pageOfRelations(
      store,
      [
        { where: { friend_uid: caller.uid }, other: 'user_id' },
        { where: { user_id: caller.uid, isfriend: 1 }, other: 'friend_uid' },
      ],
      pageOf(params),
    )
    // Keyed by user id because `usersInOrder` asks for the flag per id: 1 if the caller follows
    // back, 0 if not.
    const mutual = new Map(rel.map((r) => [r.id, r.isfriend]))
    return usersInOrder(store, rel.map((r) => r.id), (id) => ({ isfriend: mutual.get(id) ?? 0 }))
  },
})
