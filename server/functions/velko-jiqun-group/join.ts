/*
 * Handles a direct request to join a cluster, without any invitation. Within one transaction the
 * handler rejects the owner, a closed cluster and a caller who already has a live record, then
 * inserts one join record whose state depends on the cluster's join option. The result carries the
 * new record's id and that state, which tells the client whether the caller is in or waiting.
 */
import { Type } from '@sinclair/typebox'
import { FREE_JOIN_STATE, JOIN_PENDING, REMOVED_STATE } from '../../../schema/velko-jiqun-group-join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, ensureRoom, JOINS, liveRecordOf, lockCluster, openCluster, recordsOf } from './clusters.js'

const errors = {
  ...CLUSTER_REFUSALS,
  OWNER_CANNOT_JOIN: refusal('CONFLICT', '群主不能加入自己的群！'),
  CLUSTER_CLOSED: refusal('PERMISSION_DENIED', '该集群不接受加入申请'),
  ALREADY_APPLIED: refusal('CONFLICT', '你已经申请或加入了该集群'),
  REMOVED_NEEDS_INVITE: refusal('PERMISSION_DENIED', '你已被移出该集群，需群主或成员重新邀请'),
}
const refuse = refuserOf(errors)

/**
 * Joins or applies by the cluster's policy: `disableApply` refuses, `freeAccess` (or none) joins at once within
 * the capacity, `needPermission` leaves an application for the owner. One live record per user and cluster.
 */
export default defineOperation({
  meta: { code: 5, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, errors, summary: '加入集群' },
  params: Type.Object({ group_id: Id, message: Type.Optional(Type.String({ maxLength: 500 })) }),
  result: Type.Object({ id: Type.String(), state: Type.Integer() }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      const group = await openCluster(store, p.group_id)
      if (group.user_id === caller.uid) throw refuse('OWNER_CANNOT_JOIN')
      const option = group.join_option ?? 'freeAccess'
      if (option === 'disableApply') throw refuse('CLUSTER_CLOSED')
      // A pending application is live too, so applying twice is refused just like joining twice.
      if (await liveRecordOf(store, group, caller.uid)) throw refuse('ALREADY_APPLIED')
      // With `disableApply` gone, every value but `needPermission` counts as free, including one
      // this code does not know.
      const free = option !== 'needPermission'
      // Removal and capacity are tested only where the insert makes a member at once. An
      // application takes no place yet, so a removed user may still leave one for the owner.
      if (free) {
        if ((await recordsOf(store, group, caller.uid)).some((r) => r.state === REMOVED_STATE)) throw refuse('REMOVED_NEEDS_INVITE')
        await ensureRoom(store, group)
      }
      const state = free ? FREE_JOIN_STATE : JOIN_PENDING
      // The caller is `from_uid` in both outcomes. A free join stores a fixed text and drops the
      // caller's message; an application without one stores an empty string.
      const id = await store.collection(JOINS).insertOne({
        group_id: group._id,
        from_uid: caller.uid,
        to_uid: group.user_id,
        message: free ? '自由加入' : (p.message ?? ''),
        state,
        add_uid: caller.uid,
        creat_time: Date.now(),
      })
      return { id, state }
    })
  },
})
