/*
 * Stores an invitation to a cluster after four checks in turn: the cluster is open, the caller
 * belongs to it, the two users follow each other, and the invitee is not yet inside. The row it
 * writes grants no membership by itself and starts with `used` at 0.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { FOLLOWS } from '../velko-friend/graph.js'
import { CLUSTER_REFUSALS, INVITES, isMember, openCluster } from './clusters.js'

const errors = {
  ...CLUSTER_REFUSALS,
  INVITE_MEMBERS_ONLY: refusal('PERMISSION_DENIED', '只有群主或成员可以邀请'),
  INVITE_FRIENDS_ONLY: refusal('PERMISSION_DENIED', '只能邀请互相关注的好友'),
  INVITEE_ALREADY_MEMBER: refusal('CONFLICT', '对方已是该集群成员'),
}
const refuse = refuserOf(errors)

/** Mutual followers: one record of the pair with `isfriend` 1. */
export const areFriends = async (store: import('../../db/types.js').Store, a: string, b: string) =>
  (await store.collection(FOLLOWS).count({ isfriend: 1, $or: [{ user_id: a, friend_uid: b }, { user_id: b, friend_uid: a }] })) > 0

/** The owner or a member invites a friend who is no member: the invitation record, filled here. */
export default defineOperation({
  meta: { code: 8, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '邀请好友加入集群' },
  params: Type.Object({ group_id: Id, friend_uid: Id, group_name: Type.Optional(Type.Unknown()) }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store }, p) {
    const group = await openCluster(store, p.group_id)
    if (!(await isMember(store, group, caller.uid))) throw refuse('INVITE_MEMBERS_ONLY')
    // Inviting oneself is refused with the same reason as inviting a non-friend, before the follow
    // records are queried.
    if (p.friend_uid === caller.uid || !(await areFriends(store, caller.uid, p.friend_uid))) throw refuse('INVITE_FRIENDS_ONLY')
    // The owner counts as a member in isMember, so a member cannot invite the owner either.
    if (await isMember(store, group, p.friend_uid)) throw refuse('INVITEE_ALREADY_MEMBER')
    const me = await store.collection('uni-id-users').findById(caller.uid, { projection: { nickname: 1 } })
    // The stored name comes from the cluster, not from the caller's group_name, which is accepted
    // and ignored.
    const id = await store.collection(INVITES).insertOne({
      unread_count: 1,
      type: 8,
      group_name: String(group.name ?? ''),
      nickname: typeof me?.nickname === 'string' ? me.nickname : '',
      update_time: Date.now(),
      group_id: group._id,
      user_id: caller.uid,
      friend_uid: p.friend_uid,
      pushed: 0,
      used: 0,
    })
    return { id }
  },
})
