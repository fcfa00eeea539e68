import { Type } from '@sinclair/typebox'
import { addMoney, sameMoney, subMoney, toCents, yuanToValue } from '../../../shared/money.js'
import { OFFER_STATUS, ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { Amount, lockedOffer, nicknameOf, num, retryChanged, TRADE_REFUSALS, tradeParams, updateExactly, userOf } from './trade.js'
import { CallerId, ConfirmKey, Id, Ignored } from '../params.js'
import { settleLapsed, TRADE_EXITS_REFUSALS, tradeWindowMs } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  BUY_AMOUNT_TOO_SMALL: refusal('VALIDATION_FAILED', '购买金额必须大于1！'),
  OFFER_AMOUNT_MISMATCH: refusal('VALIDATION_FAILED', '金额不符：可购买 {value} 贡献值'),
  OFFER_SELLER_MISMATCH: refusal('VALIDATION_FAILED', '卖家与挂单不符'),
  BUY_OWN_OFFER: refusal('PERMISSION_DENIED', '不能购买本人贡献值！'),
  OFFER_GONE: refusal('CONFLICT', '该挂单已下架或已售完'),
  BUY_AMOUNT_OVER_OFFER: refusal('VALIDATION_FAILED', '购买金额必须小于卖家的总金额！'),
}
const refuse = refuserOf(errors)

export const BUY_NAME = '通过市场购买贡献值'

/**
 * A buy order against an open offer: the value bought is reserved from the offer's unreserved remainder, so a
 * balance is never sold twice; nothing moves until the seller releases it. One order awaiting proof per buyer
 * and offer: a repeat answers with it. The order ends unpaid when its window passes without proof.
 */
export default defineOperation({
  meta: {
    code: 2,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '购买贡献值',
  },
  params: Type.Object({
    order_id: Id,
    user_id: CallerId,
    /** The yuan the buyer pays. */
    buy_money: Amount,
    /** The value the page worked out: must agree after rounding. */
    in_money: Type.Optional(Amount),
    nickname: Ignored,
    to_uid: Type.Optional(Type.String({ maxLength: 64 })),
    yuan_money: Ignored,
    in_name: Ignored,
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ id: Type.String(), in_money: Type.Number(), buy_money: Type.Number() }),
  async handler(ctx, p) {
    const { caller } = ctx
    const yuan = p.buy_money
    if (toCents(yuan) < 100) throw refuse('BUY_AMOUNT_TOO_SMALL', { field: 'buy_money' })
    const { rate } = await tradeParams(ctx)
    const value = yuanToValue(yuan, rate)
    if (p.in_money !== undefined && !sameMoney(p.in_money, value)) {
      throw refuse('OFFER_AMOUNT_MISMATCH', { field: 'in_money', expected: value, value: value })
    }
    const buyer = await userOf(ctx.store, caller.uid)
    // What lapsed orders reserved is free again before this one is weighed against the offer.
    await settleLapsed(ctx.store, ctx.ledger, { up_order: p.order_id })
    const windowMs = await tradeWindowMs(ctx.store, ctx.app.config)
    // Buyers of one offer contend for its remainder: one who lost the race weighs it again.
    return retryChanged(() => ctx.tx(async (store) => {
      const offer = await lockedOffer(store, p.order_id)
      if (p.to_uid && p.to_uid !== offer.user_id) throw refuse('OFFER_SELLER_MISMATCH', { field: 'to_uid' })
      if (offer.user_id === caller.uid) throw refuse('BUY_OWN_OFFER')
      const orders = store.collection(WALLET_ENTRIES)
      const mine = await orders.findOne({ up_order: offer._id, user_id: caller.uid, in_type: ENTRY_TYPES.buyOrder, status: ORDER_STATUS.awaitingProof })
      if (mine) return { id: mine._id, in_money: num(mine.in_money), buy_money: num(mine.buy_money) }
      if (offer.status !== OFFER_STATUS.open) throw refuse('OFFER_GONE')
      const free = subMoney(num(offer.remain), num(offer.reserved))
      if (toCents(value) > toCents(free)) throw refuse('BUY_AMOUNT_OVER_OFFER', { field: 'buy_money', available: free })
      await updateExactly(store, WALLET_ENTRIES, { _id: offer._id, status: OFFER_STATUS.open, reserved: offer.reserved }, { reserved: addMoney(num(offer.reserved), value) })
      const now = Date.now()
      const id = await orders.insertOne({
        user_id: caller.uid,
        in_type: ENTRY_TYPES.buyOrder,
        status: ORDER_STATUS.awaitingProof,
        in_money: value,
        buy_money: yuan,
        yuan_money: num(offer.yuan_money),
        in_name: BUY_NAME,
        // The buyer's name as the sellers see it: the nickname, never the mobile number.
        nickname: nicknameOf(buyer),
        pay_user_id: offer.user_id,
        in_bank_card: offer.in_bank_card,
        up_order: offer._id,
        confirm_key: p.confirm_key,
        create_date: now,
        deadline: now + windowMs,
        last_modify_date: now,
      })
      return { id, in_money: value, buy_money: yuan }
    }))
  },
})
