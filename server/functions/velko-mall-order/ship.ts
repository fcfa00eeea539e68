/*
 * Moves an order from paid to shipped and records its tracking number. The number is trimmed and
 * checked before the transaction opens. Inside it, a read settles who is asking and a conditional
 * update settles whether the order can still ship.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ORDERS } from '../../services/market.js'

const errors = {
  WAYBILL_MISSING: refusal('VALIDATION_FAILED', '请填写物流号！'),
  ORDER_NOT_FOUND: refusal('NOT_FOUND', '订单不存在'),
  ORDER_NOT_TO_SHIP: refusal('CONFLICT', '订单不是待发货状态'),
}
const refuse = refuserOf(errors)

/** The seller ships a paid order with the courier's tracking number. */
export default defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors, summary: '发货' },
  params: Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }), wuliu_num: Type.String({ maxLength: 64 }) }),
  result: Type.Object({ buy_statut: Type.Number(), wuliu_num: Type.String() }),
  async handler({ tx, caller }, p) {
    const number = p.wuliu_num.trim()
    // Any non-empty text within the bound: couriers' numbers take many forms, and the tracking query encodes them.
    if (!number) throw refuse('WAYBILL_MISSING', { field: 'wuliu_num' })
    return tx(async (store) => {
      const order = await store.collection(ORDERS).findById(p.order_id)
      // The buyer is refused here as well, with the same answer as for an unknown id.
      if (!order || order.boss_id !== caller.uid) throw refuse('ORDER_NOT_FOUND')
      // The paid state sits in the filter, so a repeated call matches nothing and the first
      // tracking number and ship_date stay.
      const done = await store
        .collection(ORDERS)
        .updateOne({ _id: order._id, buy_statut: ORDER_STATE.paid }, { $set: { buy_statut: ORDER_STATE.shipped, wuliu_num: number, ship_date: Date.now() } })
      if (done.matched !== 1) throw refuse('ORDER_NOT_TO_SHIP')
      return { buy_statut: ORDER_STATE.shipped, wuliu_num: number }
    })
  },
})
