/*
 * Turns the user id taken from a payment code into a payee record and hands the payment to
 * payUser, together with the amount, password and confirm key as sent.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { PAY_USER_REFUSALS, PAYEE_FIELDS, payUser, reachable } from './pay-user.js'
import { PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { Amount, TRADE_REFUSALS } from './trade.js'
import { CallerId, ConfirmKey, Id, Ignored } from '../params.js'

const errors = {
  ...PAY_USER_REFUSALS,
  ...TRADE_REFUSALS,
  PAYEE_NOT_FOUND: refusal('NOT_FOUND', '收款方不存在'),
  ...PAY_PASSWORD_REFUSALS,
}
const refuse = refuserOf(errors)


/** Pays the user of a scanned payment code. */
export default defineOperation({
  meta: {
    code: 7,
    access: 'user',
    callerFields: ['from_user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '扫码支付',
  },
  params: Type.Object({
    from_user_id: CallerId,
    from_nickname: Ignored,
    to_uid: Id,
    to_skname: Ignored,
    zfmoney: Amount,
    pay_pwd: PayPwd,
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ to_chushou: Type.Boolean(), balance: Type.Number() }),
  async handler(ctx, p) {
    const amount = p.zfmoney
    const payee = await ctx.store.collection('uni-id-users').findById(p.to_uid, { projection: PAYEE_FIELDS })
    // A payee that reachable turns down is refused here, before the password is handed to payUser,
    // so such a call doesn't get as far as a password try. The field in the refusal tells the page
    // which input was at fault.
    if (!reachable(payee)) throw refuse('PAYEE_NOT_FOUND', { field: 'to_uid' })
    return payUser(ctx, { payee, amount, pay_pwd: p.pay_pwd, confirm_key: p.confirm_key, kind: 'code' })
  },
})
