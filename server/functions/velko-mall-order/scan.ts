import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { mustConcern, TRACKING_REFUSALS } from './track.js'

/** The second tracking service's scan query, for the same callers as the timeline; its answer as it came. */
export default defineOperation({
  meta: {
    code: 'scan',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors: TRACKING_REFUSALS,
    summary: '物流扫描记录',
  },
  params: Type.Object({ expressNo: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ data: Type.Unknown() }),
  async handler({ store, caller, app }, p) {
    const number = await mustConcern(store, caller, p.expressNo)
    return { data: await app.gateways.parcel.scan(number) }
  },
})
