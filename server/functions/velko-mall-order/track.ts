import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Caller } from '../../../schema/types.js'
import type { Store } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { ORDERS } from '../../services/market.js'

/** Also refused by the helpers here that other operations call; they spread this into their meta. */
export const TRACKING_REFUSALS = {
  TRACKING_NUMBER_MISSING: refusal('VALIDATION_FAILED', '请收入快递单号'),
  TRACKING_ORDER_NOT_FOUND: refusal('NOT_FOUND', '没有这个快递单号的订单'),
}
const refuse = refuserOf(TRACKING_REFUSALS)

/** The officers whose order detail opens the courier's track. */
export const ORDER_OFFICERS = ['商品专员', 'CEO小组']

const Number_ = Type.String({ minLength: 1, maxLength: 64 })
const Step = Type.Object({ time: Type.String(), deliveryStatus: Type.String(), description: Type.String() })
export const TrackingRecord = Type.Object({ courierName: Type.String(), trackingNumber: Type.String(), trackingDetails: Type.Array(Step) })

/**
 * A parcel is looked up only for someone the shipment concerns: the buyer or the seller of an order shipped
 * with this number, or an order officer. Anyone else learns nothing, not even whether the number exists.
 */
export async function mustConcern(store: Store, caller: Caller, raw: string): Promise<string> {
  const number = raw.trim()
  if (!number) throw refuse('TRACKING_NUMBER_MISSING', { field: 'post_no' })
  if (caller.roles.some((r) => ORDER_OFFICERS.includes(r))) return number
  const order = await store.collection(ORDERS).findOne({ wuliu_num: number, $or: [{ user_id: caller.uid }, { boss_id: caller.uid }] }, { projection: { _id: 1 } })
  if (!order) throw refuse('TRACKING_ORDER_NOT_FOUND')
  return number
}

/** The courier's timeline of a shipped order, from the parcel-tracking service. */
export default defineOperation({
  meta: {
    code: 'track',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors: TRACKING_REFUSALS,
    summary: '查询物流',
  },
  params: Type.Object({ post_no: Number_ }),
  result: Type.Object({ data: Type.Union([TrackingRecord, Type.Null()]) }),
  async handler({ store, caller, app }, p) {
    const number = await mustConcern(store, caller, p.post_no)
    return { data: await app.gateways.parcel.track(number) }
  },
})
