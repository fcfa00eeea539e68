/*
 * Lets a buyer end an order that is still unpaid. Ownership is checked on a first read, and the
 * order then goes through `freshOrder` before its status is trusted. An order found cancelled is
 * answered without writing; otherwise a transaction reads it again, repeats the state checks and
 * hands the release to `endUnpaid`.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { orderById, TRADE_REFUSALS } from './trade.js'
import { CallerId, Id } from '../params.js'
import { endedError, endUnpaid, freshOrder, hasProof, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  OWN_ORDER_CANCEL_ONLY: refusal('PERMISSION_DENIED', '只能取消自己的订单'),
  ORDER_NOT_AWAITING_PAYMENT: refusal('CONFLICT', '该订单已不在等待付款'),
  ORDER_PROVEN_NO_CANCEL: refusal('CONFLICT', '已上传转账截图的订单不能取消，请等待卖家确认收款'),
}
const refuse = refuserOf(errors)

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
    errors,
    summary: '取消买单',
  },
  params: Type.Object({ order_id: Id, user_id: CallerId }),
  result: Type.Object({ id: Type.String(), status: Type.Integer() }),
  async handler({ caller, tx, ledger, store }, p) {
    const first = await orderById(store, p.order_id)
    if (first.user_id !== caller.uid) throw refuse('OWN_ORDER_CANCEL_ONLY')
    const fresh = await freshOrder(store, ledger, first)
    if (fresh.status === ORDER_STATUS.cancelled) return { id: fresh._id, status: ORDER_STATUS.cancelled }
    // The inner `store` shadows the outer one, so the reads and writes below go through the
    // transaction. The order is loaded again because its state can change after the first read.
    return tx(async (store) => {
      const order = await orderById(store, p.order_id)
      // Tested before the general status check, so an order that has ended gets the error built
      // for that ending, not the broader "not awaiting payment" refusal.
      if (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled) throw endedError(order)
      if (order.status !== ORDER_STATUS.awaitingProof) throw refuse('ORDER_NOT_AWAITING_PAYMENT')
      if (hasProof(order)) throw refuse('ORDER_PROVEN_NO_CANCEL')
      // The expected state, awaiting proof with no `jietu`, is passed apart from the new status,
      // so the conditions just checked accompany the write.
      await endUnpaid(store, ledger, order, { status: ORDER_STATUS.awaitingProof, jietu: { $exists: false } }, { status: ORDER_STATUS.cancelled })
      return { id: order._id as string, status: ORDER_STATUS.cancelled }
    })
  },
})
