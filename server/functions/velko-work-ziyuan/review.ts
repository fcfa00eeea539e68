import { Type } from '@sinclair/typebox'
import { RESOURCE_OFFICERS, ZIYUAN_OFFLINE, ZIYUAN_ONLINE, ZIYUAN_PENDING } from '../../../schema/velko-work-ziyuan.js'
import { payReward } from '../../services/rewards/index.js'
import { RESOURCE_APPROVED_FIELD, resourceApproval } from '../../services/rewards/resource.js'
import { defineOperation } from '../types.js'
import { moveResource, RESOURCE_REFUSALS, resourceById, ResourceId } from './resources.js'

/** Each state an officer may give, and the states it may come from. */
const MOVES: Record<number, number[]> = {
  [ZIYUAN_ONLINE]: [ZIYUAN_PENDING, ZIYUAN_OFFLINE],
  [ZIYUAN_OFFLINE]: [ZIYUAN_PENDING, ZIYUAN_ONLINE],
}

/**
 * An officer approves (to 1), rejects or takes down (to 2) a resource. An approval pays the owner's resource
 * reward in the same transaction, once per resource whatever the take-downs and approvals after it.
 */
export default defineOperation({
  meta: { code: 'review', access: { roles: RESOURCE_OFFICERS }, moves: ['medal'], errors: RESOURCE_REFUSALS, summary: '资源审核' },
  params: Type.Object({ id: ResourceId, status: Type.Union([Type.Literal(ZIYUAN_ONLINE), Type.Literal(ZIYUAN_OFFLINE)]) }),
  result: Type.Object({ status: Type.Number(), medals: Type.Number() }),
  async handler({ tx, ledger, app }, p) {
    return tx(async (store) => {
      const r = await resourceById(store, p.id)
      const approve = p.status === ZIYUAN_ONLINE
      await moveResource(store, r, 'status', MOVES[p.status]!, p.status, approve && r[RESOURCE_APPROVED_FIELD] === undefined ? { [RESOURCE_APPROVED_FIELD]: Date.now() } : {})
      if (!approve) return { status: p.status, medals: 0 }
      const paid = await payReward({ ledger, config: app.config }, store, resourceApproval.name, r._id)
      return { status: p.status, medals: paid.filter((x) => !x.result.replayed).reduce((s, x) => s + x.payout.amount, 0) }
    })
  },
})
