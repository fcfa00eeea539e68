import { Type } from '@sinclair/typebox'
import { addMoney, feeOf, subMoney, toCents } from '../../../common/money.js'
import { OFFER_STATUS, ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { NOTICE_TYPE } from '../../../schema/velko-wallet-jiaoyi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { BUY_NAME } from './buy-from-offer.js'
import { NOTICES } from './submit-payment-proof.js'
import { nicknameOf, num, offerById, orderById, updateExactly, userOf } from './trade.js'
import { Id, Ignored, UserId } from '../params.js'
import { payOrderReferrers } from './order-rewards.js'

/**
 * The seller confirms the money arrived: the buyer is paid out of the offer's hold (with its share of the
 * fee taken), the order completes, the trade notice turns to "released". Only the order's seller, only with proof.
 */
export default defineOperation({
  meta: {
    code: 10,
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors: ['NOT_FOUND', 'PERMISSION_DENIED', 'CONFLICT'],
    summary: '确认收款放行贡献值',
  },
  params: Type.Object({ order_id: Id, user_id: UserId, in_money: Ignored, from_nickname: Ignored }),
  result: Type.Object({ id: Type.String(), fk_Res10: Type.Object({ updated: Type.Integer() }) }),
  async handler({ caller, tx, ledger, app }, p) {
    const seller = await userOf(app.store, caller.uid)
    return tx(async (store) => {
      const order = await orderById(store, p.order_id)
      if (order.pay_user_id !== caller.uid) throw new AppError('PERMISSION_DENIED', '只有卖家可以确认收款')
      if (p.user_id && p.user_id !== order.user_id) throw new AppError('VALIDATION_FAILED', '买家与订单不符', { field: 'user_id' })
      if (order.status !== ORDER_STATUS.awaitingProof) throw new AppError('CONFLICT', '该订单已确认或不在进行中')
      if (!Array.isArray(order.jietu) || !order.jietu.length) throw new AppError('CONFLICT', '买家还没有上传转账截图')
      const offer = await offerById(store, order.up_order as string)
      const value = num(order.in_money)
      const now = Date.now()
      await updateExactly(store, WALLET_ENTRIES, { _id: order._id, status: ORDER_STATUS.awaitingProof }, { status: ORDER_STATUS.completed, release_date: now })

      const remain = subMoney(num(offer.remain), value)
      const afterValue = subMoney(num(offer.held), value)
      // The last sale takes what is left of the fee, so nothing stays held of a sold-out offer.
      const fee = toCents(remain) === 0 ? afterValue : Math.min(feeOf(value, num(offer.fee_rate)), afterValue)
      if (toCents(remain) < 0 || toCents(afterValue) < 0) throw new AppError('CONFLICT', '挂单托管不足')
      await updateExactly(store, WALLET_ENTRIES, { _id: offer._id, held: offer.held, reserved: offer.reserved }, {
        remain,
        reserved: subMoney(num(offer.reserved), value),
        held: subMoney(afterValue, fee),
        fee_taken: addMoney(num(offer.fee_taken), fee),
        ...(toCents(remain) === 0 ? { status: OFFER_STATUS.closed } : {}),
        last_modify_date: now,
      })
      await ledger.move(store, {
        kind: 'contribution',
        user_id: order.user_id as string,
        amount: value,
        key: `release:${order._id}`,
        entryId: order._id,
        entry: { status: ORDER_STATUS.completed, in_name: BUY_NAME },
      })
      await store.collection(NOTICES).updateOne(
        { order_id: order._id },
        { $set: { user_id: caller.uid, friend_uid: order.user_id, nickname: nicknameOf(seller), unread_count: 1, type: NOTICE_TYPE.released, last_modify_date: now } },
      )
      await payOrderReferrers(store, ledger, app, order)
      return { id: order._id as string, fk_Res10: { updated: 1 } }
    })
  },
})
