/*
 * After the cluster lock and the owner check, one transaction looks up the user's records in the
 * cluster, keeps the live ones and marks them removed together.
 */
import { Type } from '@sinclair/typebox'
import { LIVE_STATES, REMOVED_STATE } from '../../../schema/velko-jiqun-group-join.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, JOINS, lockCluster, ownCluster, recordsOf } from './clusters.js'

/** The owner removes a member: every live record of that user in the cluster becomes −100. */
export default defineOperation({
  meta: { code: 7, access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors: CLUSTER_REFUSALS, summary: '移除集群成员' },
  params: Type.Object({ group_id: Id, uid: Id }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      const group = await ownCluster(store, p.group_id, caller.uid)
      // Records outside the live states are left out, so their state and removed_time stay as they
      // were. Two live records give updated 2; none gives 0 without a write.
      const live = (await recordsOf(store, group, p.uid)).filter((r) => LIVE_STATES.includes(r.state as number))
      if (!live.length) return { updated: 0 }
      const res = await store.collection(JOINS).updateMany({ _id: { $in: live.map((r) => r._id) } }, { $set: { state: REMOVED_STATE, removed_time: Date.now() } })
      return { updated: res.matched }
    })
  },
})
