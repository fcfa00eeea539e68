import { Type } from '@sinclair/typebox'
import { CLUSTER_REVIEWERS, GROUP_DEREGISTERED } from '../../../schema/velko-jiqun-group.js'
import { LIVE_STATES, REMOVED_STATE } from '../../../schema/velko-jiqun-group-join.js'
import { CLUSTER, JOIN_ACCEPTED, JOIN_PENDING } from '../../../schema/velko-email-xiangmu_join.js'
import { toCents } from '../../../shared/money.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, CLUSTERS, clusterById, INVITES, JOINS, lockCluster, lockClusterWallet, ownCluster } from './clusters.js'
import { walletOf } from './wallet.js'

/**
 * The owner deregisters a cluster (state 200). It moves no value: what its wallet holds, and what a project still
 * pays into it, leaves only by the distribution along the members' shares.
 */
export const deregister = defineOperation({
  meta: { code: 11, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, errors: CLUSTER_REFUSALS, summary: '注销集群' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      const group = await ownCluster(store, p.group_id, caller.uid)
      if (group.state === GROUP_DEREGISTERED) return { updated: 0 }
      const res = await store.collection(CLUSTERS).updateOne({ _id: group._id, state: group.state }, { $set: { state: GROUP_DEREGISTERED, update_time: Date.now() } })
      return { updated: res.matched }
    })
  },
})

const PARTICIPATIONS = 'velko-email-xiangmu_join'

const errors = {
  ...CLUSTER_REFUSALS,
  CLUSTER_WALLET_NOT_EMPTY: refusal('CONFLICT', '该集群钱包还有余额，请群主先分发再删除'),
  CLUSTER_IN_PROJECT: refusal('CONFLICT', '该集群正在参与项目，不能删除'),
}
const refuse = refuserOf(errors)

/**
 * An officer deletes a cluster whose wallet is empty and which takes part in no project (a project pays its share
 * into the cluster's wallet, and could pay no missing cluster). Its live memberships end (−100) and its unused
 * invitations with it; its articles stay, as the record's removal leaves them.
 */
export const deleteCluster = defineOperation({
  meta: { code: 12, access: { roles: CLUSTER_REVIEWERS }, errors, summary: '删除集群' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ deleted: Type.Integer(), ended: Type.Integer() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      // Held till the end: a project's payout into this wallet waits, or finds the cluster gone and fails whole.
      await lockClusterWallet(store, p.group_id)
      const group = await clusterById(store, p.group_id)
      if (toCents(walletOf(group)) !== 0) throw refuse('CLUSTER_WALLET_NOT_EMPTY')
      // A cluster takes part through its owner's application, so the owner's index finds its participations.
      const by = typeof group.user_id === 'string' && group.user_id ? { person_uid: group.user_id } : {}
      if (await store.collection(PARTICIPATIONS).count({ ...by, group_id: group._id, type: CLUSTER, status: { $in: [JOIN_PENDING, JOIN_ACCEPTED] } })) throw refuse('CLUSTER_IN_PROJECT')
      const now = Date.now()
      const ended = await store.collection(JOINS).updateMany({ group_id: group._id, state: { $in: [...LIVE_STATES] } }, { $set: { state: REMOVED_STATE, removed_time: now } })
      await store.collection(INVITES).updateMany({ group_id: group._id, used: { $ne: 1 } }, { $set: { used: 1, unread_count: 0 } })
      return { deleted: await store.collection(CLUSTERS).removeById(String(group._id)), ended: ended.matched }
    })
  },
})
