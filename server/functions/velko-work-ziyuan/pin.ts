import { Type } from '@sinclair/typebox'
import { RESOURCE_OFFICERS, ZIYUAN_ONLINE } from '../../../schema/velko-work-ziyuan.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { RESOURCE_REFUSALS, RESOURCES, resourceById, ResourceId } from './resources.js'

const errors = { ...RESOURCE_REFUSALS, PIN_ONLINE_ONLY: refusal('CONFLICT', '只有已上线的资源可以置顶') }
const refuse = refuserOf(errors)

/** An officer pins an online resource in the hall or takes the pin away; only `top` changes. */
export default defineOperation({
  meta: { code: 'pin', access: { roles: RESOURCE_OFFICERS }, errors, summary: '资源置顶' },
  params: Type.Object({ id: ResourceId, top: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  result: Type.Object({ top: Type.Number() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      const r = await resourceById(store, p.id)
      const res = await store.collection(RESOURCES).updateOne({ _id: r._id, status: ZIYUAN_ONLINE }, { $set: { top: p.top } })
      if (res.matched !== 1) throw refuse('PIN_ONLINE_ONLY')
      return { top: p.top }
    })
  },
})
