import { Type } from '@sinclair/typebox'
import { RESOURCE_OFFICERS, ZIYUAN_ONLINE } from '../../../schema/velko-work-ziyuan.js'
import { defineOperation } from '../types.js'
import { RESOURCE_REFUSALS, RESOURCES, resourceById, ResourceId } from './resources.js'

const errors = { ...RESOURCE_REFUSALS }

/**
 * The review page's pin switch: an officer pins a resource in the hall or takes the pin away, in any state; both
 * put it online (`status` 1), as the switch always has. No reward: that is the approval's.
 */
export default defineOperation({
  meta: { code: 'pin', access: { roles: RESOURCE_OFFICERS }, errors, summary: '资源置顶' },
  params: Type.Object({ id: ResourceId, top: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  result: Type.Object({ top: Type.Number(), status: Type.Number() }),
  async handler({ tx }, p) {
    return tx(async (store) => {
      const r = await resourceById(store, p.id)
      await store.collection(RESOURCES).updateOne({ _id: r._id }, { $set: { top: p.top, status: ZIYUAN_ONLINE } })
      return { top: p.top, status: ZIYUAN_ONLINE }
    })
  },
})
