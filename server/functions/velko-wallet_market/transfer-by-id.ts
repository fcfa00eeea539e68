import { Type } from '@sinclair/typebox'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { payUser } from './pay-user.js'
import { PayPwd } from './pay-password.js'
import { Amount } from './trade.js'
import { CallerId, ConfirmKey, Ignored } from '../params.js'

/** Transfers contribution value to the member with the number typed. */
export default defineOperation({
  meta: {
    code: 4,
    access: 'user',
    callerFields: ['from_user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors: ['VALIDATION_FAILED', 'NOT_FOUND', 'PAY_PASSWORD_WRONG', 'INSUFFICIENT_BALANCE', 'RATE_LIMITED'],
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
    const vip = typeof p.to_vip_id === 'string' ? Number(p.to_vip_id.trim()) : p.to_vip_id
    if (!Number.isSafeInteger(vip) || vip <= 0) throw new AppError('VALIDATION_FAILED', '请输入对方ID', { field: 'to_vip_id' })
    const payee = await ctx.store.collection('uni-id-users').findOne({ vip_id: vip }, { projection: { nickname: 1 } })
    if (!payee) throw new AppError('NOT_FOUND', '对方ID不存在', { field: 'to_vip_id' })
    return payUser(ctx, { payee, amount, pay_pwd: p.pay_pwd, confirm_key: p.confirm_key, kind: 'transfer' })
  },
})
