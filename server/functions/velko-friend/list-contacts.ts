/*
 * Answers code 10 with one page of the caller's mutual follows: `pageOfRelations` picks the
 * records and `usersInOrder` turns their ids into accounts.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { pageOf, pageOfRelations, Paging, UserEntry, usersInOrder } from './graph.js'

/** The caller's contacts: the friends, whoever followed first. */
export default defineOperation({
  meta: {
    code: 10,
    access: 'user',
    callerFields: ['uid'],
    rateLimit: { max: 120, windowMs: 60_000 },
    summary: '通讯录',
  },
  params: Type.Object(Paging),
  result: Type.Array(UserEntry),
  async handler({ caller, store }, params) {
    const rel = await pageOfRelations(
      store,
      [
        { where: { user_id: caller.uid, isfriend: 1 }, other: 'friend_uid' },
        { where: { friend_uid: caller.uid, isfriend: 1 }, other: 'user_id' },
      ],
      pageOf(params),
    )
    // Only three fields go out, so `vip_id` and `weixin` stay behind although `UserEntry` would
    // allow them.
    return (await usersInOrder(store, rel.map((r) => r.id))).map(({ _id, nickname, avatar_file }) => ({ _id, nickname, avatar_file }))
  },
})
