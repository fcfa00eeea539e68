import { Type } from '@sinclair/typebox'
import { addMoney, feeOf, sameMoney, toCents } from '../../../shared/money.js'
import { OFFER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { checkPayPassword, PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { Amount, TRADE_REFUSALS, tradeParams } from './trade.js'
import { PAY_USER_REFUSALS } from './pay-user.js'
import { CallerId, ConfirmKey, Id, Ignored } from '../params.js'

const errors = {
  ...TRADE_REFUSALS,
  SELL_AMOUNT_NOT_TENS: refusal('VALIDATION_FAILED', '发布出售贡献值需是10的倍数!'),
  SELL_CHARGE_MISMATCH: refusal('VALIDATION_FAILED', '金额不符：应付 {charge} 贡献值'),
  BANK_CARD_MISSING: refusal('NOT_FOUND', '请选择您的收款银行卡'),
  PAYMENT_KEY_USED: PAY_USER_REFUSALS.PAYMENT_KEY_USED,
  ...PAY_PASSWORD_REFUSALS,
}
const refuse = refuserOf(errors)


export const OFFER_NAME = '托管卖出贡献值(含手续费)'

/**
 * Publishes a sell offer: the offer plus the trading fee (the server's parameter) leave the balance and are
 * held on the offer until buyers are paid out of it or the seller withdraws it.
 */
export default defineOperation({
  meta: {
    code: 3,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '发布出售贡献值',
  },
  params: Type.Object({
    user_id: CallerId,
    /** The charge the page worked out: must agree with the server's. */
    in_money: Type.Optional(Amount),
    /** The offer as typed. */
    yuan_money: Amount,
    in_bank_card: Id,
    in_name: Ignored,
    pay_pwd: PayPwd,
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ id: Type.String(), in_money: Type.Number(), balance: Type.Number() }),
  async handler(ctx, p) {
    const { caller, store, ledger } = ctx
    const offer = p.yuan_money
    if (toCents(offer) % 1000 !== 0) throw refuse('SELL_AMOUNT_NOT_TENS', { field: 'yuan_money' })
    const { shouxufei } = await tradeParams(ctx)
    const charge = addMoney(offer, feeOf(offer, shouxufei))
    if (p.in_money !== undefined && !sameMoney(p.in_money, charge)) {
      throw refuse('SELL_CHARGE_MISMATCH', { field: 'in_money', expected: charge, charge: charge })
    }
    const card = await store.collection('velko-my-bankcard').findById(p.in_bank_card, { projection: { user_id: 1 } })
    if (!card || card.user_id !== caller.uid) throw refuse('BANK_CARD_MISSING', { field: 'in_bank_card' })
    await checkPayPassword(ctx, caller.uid, p.pay_pwd)
    const moved = await ledger.move(store, {
      kind: 'contribution',
      user_id: caller.uid,
      amount: -charge,
      key: `offer:${caller.uid}:${p.confirm_key}`,
      entry: {
        in_type: ENTRY_TYPES.sellOffer,
        in_name: OFFER_NAME,
        status: OFFER_STATUS.open,
        yuan_money: offer,
        in_bank_card: p.in_bank_card,
        held: charge,
        reserved: 0,
        remain: offer,
        fee_rate: shouxufei,
        fee_taken: 0,
      },
    })
    // A retry of this offer answers it; the key of an offer of another amount is refused, never reported as published.
    if (moved.replayed && toCents(-moved.amount) !== toCents(charge)) throw refuse('PAYMENT_KEY_USED')
    return { id: moved.entryId, in_money: charge, balance: moved.balance }
  },
})
