import { Type } from '@sinclair/typebox'
import { CLUSTER_REVIEWERS, GROUP_APPROVED, GROUP_PENDING, GROUP_REJECTED } from '../../../schema/velko-jiqun-group.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, CLUSTERS, clusterById } from './clusters.js'

const errors = { ...CLUSTER_REFUSALS, CLUSTER_STATE_NOT_ALLOWED: refusal('CONFLICT', '该集群的状态不能这样修改') }
const refuse = refuserOf(errors)

/** From which states each decision may be made. */
const FROM: Record<number, number[]> = { [GROUP_APPROVED]: [GROUP_PENDING, GROUP_REJECTED], [GROUP_REJECTED]: [GROUP_PENDING] }

/** An officer's review: a pending cluster approved or rejected, a rejected one approved; approving twice is a no-op. */
export default defineOperation({
  meta: { code: 4, access: { roles: CLUSTER_REVIEWERS }, errors, summary: '审核集群' },
  params: Type.Object({ id: Id, state: Type.Union([Type.Literal(GROUP_APPROVED), Type.Literal(GROUP_REJECTED)]) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      const group = await clusterById(store, p.id)
      if (group.state === p.state && p.state === GROUP_APPROVED) return { updated: 0 }
      if (!FROM[p.state]!.includes(group.state as number)) throw refuse('CLUSTER_STATE_NOT_ALLOWED')
      const res = await store.collection(CLUSTERS).updateOne({ _id: group._id, state: group.state }, { $set: { state: p.state, update_time: Date.now() } })
      return { updated: res.matched }
    })
  },
})
