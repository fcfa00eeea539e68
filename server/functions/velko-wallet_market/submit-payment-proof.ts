/*
 * Takes a buyer's payment screenshot for an order that still awaits one and tells the seller about
 * it. The handler checks ownership on a first read, lets `freshOrder` deal with an order whose
 * window has run out, then reads the order again inside one transaction that stores the picture
 * and the trade notice together. The push follows once that transaction is done and depends on the
 * `fresh` flag it returns, so a repeated submission gets the stored notice's id and no second
 * push.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { NOTICE_TYPE } from '../../../schema/velko-wallet-jiaoyi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { nicknameOf, orderById, Pictures, TRADE_REFUSALS, updateExactly, userOf } from './trade.js'
import { CallerId, Id, Ignored } from '../params.js'
import { deadlineOf, endedError, freshOrder, hasProof, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  OWN_ORDER_PROOF_ONLY: refusal('PERMISSION_DENIED', '只能为自己的订单上传截图'),
  ORDER_NOT_AWAITING_PAYMENT: refusal('CONFLICT', '该订单已不在等待付款'),
}
const refuse = refuserOf(errors)

export const NOTICES = 'velko-wallet-jiaoyi'

export const transMessage = (inMoney: unknown) => `很荣幸，购买了您 ${String(inMoney)} 贡献值，请及时查收对应收款账户，打款图请见（消息-交易消息）！`

/**
 * The buyer's payment proof: stored on the order awaiting it, with the trade notice for the seller and one
 * "trans" push that opens the seller's confirmation. A second submission answers with the first and sends nothing.
 * Proof after the order's window, or for an order its buyer cancelled, is refused: the order has ended unpaid.
 */
export default defineOperation({
  meta: {
    code: 18,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '上传转账截图',
  },
  params: Type.Object({ user_id: CallerId, order_id: Id, in_money: Ignored, jietu: Pictures(1) }),
  result: Type.Object({ id: Type.String(), mid: Type.String(), sent: Type.Boolean() }),
  async handler({ caller, tx, app, log, ledger }, p) {
    const buyer = await userOf(app.store, caller.uid, { nickname: 1, avatar_file: 1 })
    const first = await orderById(app.store, p.order_id)
    if (first.user_id !== caller.uid) throw refuse('OWN_ORDER_PROOF_ONLY')
    // Runs on the plain store ahead of the transaction, so an order ended here stays ended
    // although the refusal thrown below abandons that transaction.
    await freshOrder(app.store, ledger, first)
    const done = await tx(async (store) => {
      // Read again because a cancel or a lapse may have changed the order since the ownership
      // check.
      const order = await orderById(store, p.order_id)
      const notices = store.collection(NOTICES)
      if (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled) throw endedError(order)
      if (order.status !== ORDER_STATUS.awaitingProof) throw refuse('ORDER_NOT_AWAITING_PAYMENT')
      // The first picture stays: a repeat's `jietu` is dropped, and `mid` is an empty string if
      // the order has no notice.
      if (hasProof(order)) {
        const notice = await notices.findOne({ order_id: order._id })
        return { order, mid: notice?._id ?? '', fresh: false }
      }
      const now = Date.now()
      // The deadline itself is already too late: with a 30 minute window, a proof at exactly 30:00
      // is refused.
      if (now >= deadlineOf(order)) throw endedError(order)
      // The filter repeats the status and the missing picture, so a proof or cancel written in
      // between is not overwritten.
      await updateExactly(store, WALLET_ENTRIES, { _id: order._id, status: ORDER_STATUS.awaitingProof, jietu: { $exists: false } }, { jietu: p.jietu, proof_date: now, last_modify_date: now })
      const mid = await notices.insertOne({
        user_id: caller.uid,
        friend_uid: order.pay_user_id,
        nickname: nicknameOf(buyer),
        order_id: order._id,
        unread_count: 1,
        type: NOTICE_TYPE.proofSubmitted,
        create_date: now,
        last_modify_date: now,
      })
      return { order, mid, fresh: true }
    })
    // Outside the transaction, so the seller is not told of a proof that was never stored.
    if (done.fresh) {
      const message = transMessage(done.order.in_money)
      try {
        await app.push.sendToUser(done.order.pay_user_id as string, {
          title: nicknameOf(buyer),
          content: message,
          payload: {
            type: 'trans',
            senderId: caller.uid,
            nickname: nicknameOf(buyer),
            ...(buyer?.avatar_file ? { avatar: buyer.avatar_file } : {}),
            message,
            unread: 1,
            timestamp: Date.now(),
            oid: done.order._id,
            mid: done.mid,
            to_uid: caller.uid,
          },
        })
      } catch (err) {
        // The notice is stored; the seller finds it under the trade messages.
        log.warn({ err, order: done.order._id }, 'trade push failed')
      }
    }
    // `sent` means this request stored the proof; it is true even when the push failed and was
    // only logged.
    return { id: done.order._id as string, mid: done.mid as string, sent: done.fresh }
  },
})
