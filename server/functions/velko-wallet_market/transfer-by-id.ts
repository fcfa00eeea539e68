/*
 * Pays contribution value from the caller to the member whose number was typed. The handler
 * normalises the number, finds the member by vip_id and hands the payment to payUser, which
 * receives the password and confirmation key along with the amount.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { PAY_USER_REFUSALS, PAYEE_FIELDS, payUser, reachable } from './pay-user.js'
import { PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { Amount, TRADE_REFUSALS } from './trade.js'
import { CallerId, ConfirmKey, Ignored } from '../params.js'

/**
 * One record serves both refuse and meta.errors, so the refusals thrown here and those declared
 * for the operation cannot drift apart.
 */
const errors = {
  ...PAY_USER_REFUSALS,
  ...TRADE_REFUSALS,
  PAYEE_ID_MISSING: refusal('VALIDATION_FAILED', '请输入对方ID'),
  PAYEE_ID_NOT_FOUND: refusal('NOT_FOUND', '对方ID不存在'),
  ...PAY_PASSWORD_REFUSALS,
}
const refuse = refuserOf(errors)


/** Transfers contribution value to the member with the number typed. */
export default defineOperation({
  meta: {
    code: 4,
    access: 'user',
    callerFields: ['from_user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '按会员号转账',
  },
  params: Type.Object({
    from_user_id: CallerId,
    from_nickname: Ignored,
    to_vip_id: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]),
    gxz_money: Amount,
    pay_pwd: PayPwd,
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ to_chushou: Type.Boolean(), balance: Type.Number() }),
  async handler(ctx, p) {
    const amount = p.gxz_money
    // Typed text is trimmed before conversion: ' 777000001 ' gives 777000001, blank text gives 0
    // and 'abc' gives NaN. The next check refuses the last two before any lookup.
    const vip = typeof p.to_vip_id === 'string' ? Number(p.to_vip_id.trim()) : p.to_vip_id
    if (!Number.isSafeInteger(vip) || vip <= 0) throw refuse('PAYEE_ID_MISSING', { field: 'to_vip_id' })
    const payee = await ctx.store.collection('uni-id-users').findOne({ vip_id: vip }, { projection: PAYEE_FIELDS })
    if (!reachable(payee)) throw refuse('PAYEE_ID_NOT_FOUND', { field: 'to_vip_id' })
    return payUser(ctx, { payee, amount, pay_pwd: p.pay_pwd, confirm_key: p.confirm_key, kind: 'transfer' })
  },
})
