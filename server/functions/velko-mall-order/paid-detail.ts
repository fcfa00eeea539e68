/*
 * Reads one order, admits only its buyer or seller, and then looks up the goods and address with
 * what the order's state allows.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ADDRESSES, GOODS, ORDERS } from '../../services/market.js'

const errors = {
  ORDER_NOT_FOUND: refusal('NOT_FOUND', '订单不存在'),
}
const refuse = refuserOf(errors)

const Rec = Type.Record(Type.String(), Type.Unknown())

/**
 * One order joined with its goods and address, for its buyer and its seller. The download link and the
 * address show only once the order is paid.
 */
export default defineOperation({
  meta: { code: 3, access: 'user', errors, summary: '订单详情' },
  params: Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ order: Rec, goods: Type.Union([Rec, Type.Null()]), address: Type.Union([Rec, Type.Null()]) }),
  async handler({ store, caller }, p) {
    const order = await store.collection(ORDERS).findById(p.order_id)
    // A missing order and a stranger's order get the same refusal, so the answer doesn't reveal
    // which ids exist.
    if (!order || (order.user_id !== caller.uid && order.boss_id !== caller.uid)) throw refuse('ORDER_NOT_FOUND')
    // A missing or non-numeric state counts as unpaid.
    const paid = typeof order.buy_statut === 'number' && order.buy_statut >= ORDER_STATE.paid
    const goods = await store.collection(GOODS).findById(order.goods_id as string, {
      projection: { _id: 1, user_id: 1, category_id: 1, good_name: 1, goods_thumb: 1, type: 1, ...(paid ? { netplate: 1 } : {}) },
    })
    // The address must belong to the order's buyer, not to the caller, because the seller reads it
    // too. An address_id owned by another user finds nothing.
    const address =
      paid && typeof order.address_id === 'string'
        ? await store.collection(ADDRESSES).findOne({ _id: order.address_id, user_id: order.user_id }, { projection: { _id: 1, name: 1, address: 1, mobile: 1 } })
        : null
    return { order, goods, address }
  },
})
