import { Type } from '@sinclair/typebox'
import { CLUSTER_REVIEWERS, GROUP_APPROVED, GROUP_REJECTED } from '../../../schema/velko-jiqun-group.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, CLUSTERS, clusterById } from './clusters.js'

/**
 * An officer's review sets the state chosen, whatever the state was: an approved cluster can be rejected later, a
 * rejected or deregistered one approved, an approved one approved again.
 */
export default defineOperation({
  meta: { code: 4, access: { roles: CLUSTER_REVIEWERS }, errors: CLUSTER_REFUSALS, summary: '审核集群' },
  params: Type.Object({ id: Id, state: Type.Union([Type.Literal(GROUP_APPROVED), Type.Literal(GROUP_REJECTED)]) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      const group = await clusterById(store, p.id)
      const res = await store.collection(CLUSTERS).updateById(String(group._id), { $set: { state: p.state, update_time: Date.now() } })
      return { updated: res.matched }
    })
  },
})
