import { Type } from '@sinclair/typebox'
import { CLUSTER_REVIEWERS, GROUP_DEREGISTERED } from '../../../schema/velko-jiqun-group.js'
import { LIVE_STATES } from '../../../schema/velko-jiqun-group-join.js'
import { CLUSTER, JOIN_ACCEPTED, JOIN_PENDING } from '../../../schema/velko-email-xiangmu_join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { ARTICLES, CLUSTER_REFUSALS, CLUSTERS, clusterById, JOINS, lockCluster, ownCluster } from './clusters.js'
import { payRemainderToOwner, walletOf } from './wallet.js'

/**
 * The owner deregisters a cluster (state 200); what its wallet holds goes to the owner first. A project may still
 * pay a deregistered cluster, so deregistering again pays that to the owner too.
 */
export const deregister = defineOperation({
  meta: { code: 11, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, moves: ['contribution'], errors: CLUSTER_REFUSALS, summary: '注销集群' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      const group = await ownCluster(store, p.group_id, caller.uid)
      await payRemainderToOwner(store, ledger, group)
      if (group.state === GROUP_DEREGISTERED) return { updated: 0 }
      const res = await store.collection(CLUSTERS).updateById(String(group._id), { $set: { state: GROUP_DEREGISTERED, update_time: Date.now() } })
      return { updated: res.matched }
    })
  },
})

const PARTICIPATIONS = 'velko-email-xiangmu_join'

const errors = {
  ...CLUSTER_REFUSALS,
  CLUSTER_HAS_MEMBERS: refusal('CONFLICT', '该集群还有成员或申请，不能删除'),
  CLUSTER_HAS_ARTICLES: refusal('CONFLICT', '该集群还有文章，不能删除'),
  CLUSTER_IN_PROJECT: refusal('CONFLICT', '该集群正在参与项目，不能删除'),
  CLUSTER_WALLET_NO_OWNER: refusal('CONFLICT', '该集群钱包有余额但没有群主，不能删除'),
}
const refuse = refuserOf(errors)

/**
 * An officer deletes a cluster without live memberships, articles or project participations (a project pays its
 * share into the cluster's wallet, and could pay no missing cluster); its wallet's remainder goes to the owner first.
 */
export const deleteCluster = defineOperation({
  meta: { code: 12, access: { roles: CLUSTER_REVIEWERS }, moves: ['contribution'], errors, summary: '删除集群' },
  params: Type.Object({ group_id: Id }),
  result: Type.Object({ deleted: Type.Integer() }),
  async handler({ tx, ledger }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      const group = await clusterById(store, p.group_id)
      if (await store.collection(JOINS).count({ group_id: group._id, state: { $in: [...LIVE_STATES] } })) throw refuse('CLUSTER_HAS_MEMBERS')
      if (await store.collection(ARTICLES).count({ group_id: group._id })) throw refuse('CLUSTER_HAS_ARTICLES')
      // A cluster takes part through its owner's application, so the owner's index finds its participations.
      const by = typeof group.user_id === 'string' && group.user_id ? { person_uid: group.user_id } : {}
      if (await store.collection(PARTICIPATIONS).count({ ...by, group_id: group._id, type: CLUSTER, status: { $in: [JOIN_PENDING, JOIN_ACCEPTED] } })) throw refuse('CLUSTER_IN_PROJECT')
      if (typeof group.user_id === 'string' && group.user_id) await payRemainderToOwner(store, ledger, group)
      else if (walletOf(group) > 0) throw refuse('CLUSTER_WALLET_NO_OWNER')
      return { deleted: await store.collection(CLUSTERS).removeById(String(group._id)) }
    })
  },
})
