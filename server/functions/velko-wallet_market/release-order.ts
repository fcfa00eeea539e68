/*
 * Lets a seller release an order's contribution value to the buyer. The order is read once outside
 * the transaction to check the caller and bring it up to date, then read again inside, where its
 * status picks one of two routes: conceding an open dispute or completing a normal order. Both
 * routes pay through `payOrder`, and the trade notice is updated in the same transaction, so
 * payment and notice stand or fall together.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { NOTICE_TYPE } from '../../../schema/velko-wallet-jiaoyi.js'
import { VERDICT } from '../../../schema/velko-wallet-jiufen.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { DISPUTES } from './file-dispute.js'
import { NOTICES } from './submit-payment-proof.js'
import { nicknameOf, orderById, TRADE_REFUSALS, updateExactly, userOf } from './trade.js'
import { Id, Ignored, UserId } from '../params.js'
import { disputedUnpaid, endedError, freshOrder, hasProof, payOrder, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  RELEASE_SELLER_ONLY: refusal('PERMISSION_DENIED', '只有卖家可以确认收款'),
  ORDER_BUYER_MISMATCH: refusal('VALIDATION_FAILED', '买家与订单不符'),
  ORDER_NOT_OPEN: refusal('CONFLICT', '该订单已确认或不在进行中'),
  PROOF_MISSING: refusal('CONFLICT', '买家还没有上传转账截图'),
}
const refuse = refuserOf(errors)

/**
 * The seller confirms the money arrived: the buyer is paid out of the offer's hold (with its share of the
 * fee taken), the order completes, the trade notice turns to "released". Only the order's seller, only with proof;
 * also late, after the window. Releasing an order disputed before payment concedes the dispute: the same one payment.
 */
export default defineOperation({
  meta: {
    code: 10,
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '确认收款放行贡献值',
  },
  params: Type.Object({ order_id: Id, user_id: UserId, in_money: Ignored, from_nickname: Ignored }),
  result: Type.Object({ id: Type.String(), fk_Res10: Type.Object({ updated: Type.Integer() }) }),
  async handler({ caller, tx, ledger, app }, p) {
    const seller = await userOf(app.store, caller.uid)
    const first = await orderById(app.store, p.order_id)
    // Ownership is settled before `freshOrder` runs, so a stranger's call is refused before it
    // gets any further with the order.
    if (first.pay_user_id !== caller.uid) throw refuse('RELEASE_SELLER_ONLY')
    await freshOrder(app.store, ledger, first)
    return tx(async (store) => {
      // The status may have changed since the first read, so every decision below rests on this
      // copy.
      const order = await orderById(store, p.order_id)
      // The buyer's id is optional; when sent, it guards against releasing to someone other than
      // the buyer the seller saw.
      if (p.user_id && p.user_id !== order.user_id) throw refuse('ORDER_BUYER_MISMATCH', { field: 'user_id' })
      if (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled) throw endedError(order)
      const now = Date.now()
      // A disputed order that does not pass `disputedUnpaid` falls to the other branch and is
      // refused there as not open.
      if (order.status === ORDER_STATUS.disputed && disputedUnpaid(order)) {
        // The filter asks for a verdict still pending, so a dispute already decided is not
        // overwritten. The seller is recorded as the judge of their own concession.
        await updateExactly(store, DISPUTES, { order_id: order._id, shengli_status: VERDICT.pending }, {
          shengli_status: VERDICT.sellerLoses,
          judge_uid: caller.uid,
          judge_date: now,
          conceded: true,
        })
        // The status and `disputed_by` just read go along with the payment, and the order ends as
        // judged, unlike an ordinary release, which ends as completed.
        await payOrder(store, ledger, app, order, { status: ORDER_STATUS.disputed, disputed_by: order.disputed_by }, ORDER_STATUS.judged)
      } else {
        // A second release of a completed order stops here, before any payment. Status is tested
        // before proof, so a closed order is not reported as lacking a screenshot.
        if (order.status !== ORDER_STATUS.awaitingProof) throw refuse('ORDER_NOT_OPEN')
        if (!hasProof(order)) throw refuse('PROOF_MISSING')
        await payOrder(store, ledger, app, order, { status: ORDER_STATUS.awaitingProof }, ORDER_STATUS.completed)
      }
      // The notice is turned towards the buyer: the seller becomes `user_id`, the buyer
      // `friend_uid`, and the unread count is set to 1 whatever it was before.
      await store.collection(NOTICES).updateOne(
        { order_id: order._id },
        { $set: { user_id: caller.uid, friend_uid: order.user_id, nickname: nicknameOf(seller), unread_count: 1, type: NOTICE_TYPE.released, last_modify_date: now } },
      )
      return { id: order._id as string, fk_Res10: { updated: 1 } }
    })
  },
})
