import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { ORDERS } from '../../services/market.js'

/** The pay page's "mark paid": the payment itself moves the order, so this only answers the order's state. */
export default defineOperation({
  meta: { code: 1, access: 'user', summary: '订单状态' },
  params: Type.Object({ order_id: Type.String({ minLength: 1, maxLength: 64 }), buy_statust: Type.Optional(Type.Unknown()) }),
  result: Type.Object({ buy_statut: Type.Union([Type.Number(), Type.Null()]) }),
  async handler({ store, caller }, p) {
    const order = await store.collection(ORDERS).findById(p.order_id, { projection: { user_id: 1, boss_id: 1, buy_statut: 1 } })
    if (!order || (order.user_id !== caller.uid && order.boss_id !== caller.uid)) return { buy_statut: null }
    return { buy_statut: typeof order.buy_statut === 'number' ? order.buy_statut : null }
  },
})
