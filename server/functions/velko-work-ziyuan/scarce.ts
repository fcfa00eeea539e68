/*
 * Both operations move a resource's xq_status through moveResource inside a transaction. An
 * application takes it from absent or 2 to 0, and a decision takes it from 0 to 1 or 2. A
 * rejection therefore reopens the way to another application, while an approval closes it.
 */
import { Type } from '@sinclair/typebox'
import { SCARCE_OFFICERS } from '../../../schema/velko-work-ziyuan.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { SCARCE_WINDOW_MS } from '../velko-vedio/scarce.js'
import { moveResource, RESOURCE_REFUSALS, resourceById, ResourceId } from './resources.js'

const errors = {
  ...RESOURCE_REFUSALS,
  RESOURCE_OWNER_ONLY: refusal('PERMISSION_DENIED', '只有资源的所有者可以申请稀缺'),
  SCARCE_ALREADY_ASKED: refusal('CONFLICT', '已申请过稀缺'),
  SCARCE_TOO_LATE: refusal('CONFLICT', '发布超过7天，不能申请稀缺'),
}
const refuse = refuserOf(errors)

/** The owner's scarce application: from none or a rejected one (2), while the resource is younger than seven days. */
export const applyScarce = defineOperation({
  meta: { code: 'scarce', access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '资源申请稀缺' },
  params: Type.Object({ id: ResourceId }),
  result: Type.Object({ xq_status: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const r = await resourceById(store, p.id)
      if (r.user_id !== caller.uid) throw refuse('RESOURCE_OWNER_ONLY')
      if (r.xq_status === 0 || r.xq_status === 1) throw refuse('SCARCE_ALREADY_ASKED')
      // The comparison is negated so that a create_date that turns into NaN is refused too. A
      // missing date counts as 0 and is too late, and so is an age of exactly the window.
      if (!(Number(r.create_date ?? 0) > Date.now() - SCARCE_WINDOW_MS)) throw refuse('SCARCE_TOO_LATE')
      // null covers a resource that never applied, because moveResource reads a missing field as
      // null.
      await moveResource(store, r, 'xq_status', [null, 2], 0)
      return { xq_status: 0 }
    })
  },
})

/** The scarcity officer's decision of an applied resource: approved (1) or rejected (2), once. */
export const decideScarce = defineOperation({
  meta: { code: 'scarce-decide', access: { roles: SCARCE_OFFICERS }, errors: RESOURCE_REFUSALS, summary: '资源稀缺审核' },
  params: Type.Object({ id: ResourceId, xq_status: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
  result: Type.Object({ xq_status: Type.Number() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      const r = await resourceById(store, p.id)
      // With 0 as the sole source state, a second decision, or one without an application, ends in
      // RESOURCE_STATE_CHANGED.
      await moveResource(store, r, 'xq_status', [0], p.xq_status)
      return { xq_status: p.xq_status }
    })
  },
})
