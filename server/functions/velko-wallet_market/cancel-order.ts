import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { orderById } from './trade.js'
import { CallerId, Id } from '../params.js'
import { endUnpaid, endedError, freshOrder, hasProof } from './trade-exits.js'

/**
 * The buyer gives up an order before proving payment: its reservation goes back to the offer (or, on a withdrawn
 * offer, to the seller) at once. Cancelling again answers as done; an order past its window has ended already.
 */
export default defineOperation({
  meta: {
    code: 'cancel-order',
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors: ['NOT_FOUND', 'PERMISSION_DENIED', 'CONFLICT'],
    summary: '取消买单',
  },
  params: Type.Object({ order_id: Id, user_id: CallerId }),
  result: Type.Object({ id: Type.String(), status: Type.Integer() }),
  async handler({ caller, tx, ledger, store }, p) {
    const first = await orderById(store, p.order_id)
    if (first.user_id !== caller.uid) throw new AppError('PERMISSION_DENIED', '只能取消自己的订单', { reason: 'not-buyer' })
    const fresh = await freshOrder(store, ledger, first)
    if (fresh.status === ORDER_STATUS.cancelled) return { id: fresh._id, status: ORDER_STATUS.cancelled }
    return tx(async (store) => {
      const order = await orderById(store, p.order_id)
      if (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled) throw endedError(order)
      if (order.status !== ORDER_STATUS.awaitingProof) throw new AppError('CONFLICT', '该订单已不在等待付款', { reason: 'not-waiting' })
      if (hasProof(order)) throw new AppError('CONFLICT', '已上传转账截图的订单不能取消，请等待卖家确认收款', { reason: 'proven' })
      await endUnpaid(store, ledger, order, { status: ORDER_STATUS.awaitingProof, jietu: { $exists: false } }, { status: ORDER_STATUS.cancelled })
      return { id: order._id as string, status: ORDER_STATUS.cancelled }
    })
  },
})
