/*
 * Lets a user pay contribution value into an online project's wallet. The handler first checks the
 * post and its owner, then the payment password, and only then opens a transaction that debits the
 * payer and credits the project. Both legs derive their ledger keys from one confirmation key, so
 * a retry finds the earlier debit, is checked against that payment and moves nothing more.
 */
import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, PROJECT, XIANGMU_ONLINE } from '../../../schema/velko-email-xiangmu.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { checkPayPassword, PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { mustRepeatPayment, PAY_USER_REFUSALS, PAYEE_FIELDS, reachable } from './pay-user.js'
import { Amount, TRADE_REFUSALS } from './trade.js'
import { CallerId, ConfirmKey, Id, Ignored } from '../params.js'

const errors = {
  ...PAY_USER_REFUSALS,
  ...TRADE_REFUSALS,
  PROJECT_NOT_FOUND: refusal('NOT_FOUND', '项目不存在'),
  PROJECT_NOT_PAYABLE: refusal('CONFLICT', '该项目未上线，不能付款'),
  HELP_NOT_PAYABLE: refusal('CONFLICT', '求助不接受付款'),
  ...PAY_PASSWORD_REFUSALS,
}
const refuse = refuserOf(errors)


/** Pays into an online project's wallet by its payment code: both legs once per confirmation key. */
export default defineOperation({
  meta: {
    code: 11,
    access: 'user',
    callerFields: ['from_user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '项目收款码支付',
  },
  params: Type.Object({ from_user_id: CallerId, from_nickname: Ignored, xm_id: Id, xm_name: Ignored, xm_money: Amount, pay_pwd: PayPwd, confirm_key: ConfirmKey }),
  result: Type.Object({ to_chushou: Type.Boolean(), balance: Type.Number() }),
  async handler(ctx, p) {
    const { caller, ledger } = ctx
    const amount = p.xm_money
    const post = await ctx.store.collection('velko-email-xiangmu').findById(p.xm_id, { projection: { category_id: 1, xiangmu_status: 1, xiangmu_title: 1, user_id: 1 } })
    // A help request's wallet has no payout for its owner, so nothing may be paid into it.
    if (post?.category_id === HELP_REQUEST) throw refuse('HELP_NOT_PAYABLE')
    // A missing post and a post of another category give the same answer; help requests were
    // already turned away with their own reason.
    if (!post || post.category_id !== PROJECT) throw refuse('PROJECT_NOT_FOUND', { field: 'xm_id' })
    if (post.xiangmu_status !== XIANGMU_ONLINE) throw refuse('PROJECT_NOT_PAYABLE')
    // Only the owner distributes a project's wallet: once the owner's account is closed, nothing paid in could leave.
    const owner = await ctx.store.collection('uni-id-users').findById(String(post.user_id ?? ''), { projection: PAYEE_FIELDS })
    if (owner && !reachable(owner)) throw refuse('PROJECT_NOT_PAYABLE')
    // Checked after the project, so a payment to an unpayable project does not use up a password
    // try. A retry of a paid key passes through here too and needs the right password.
    await checkPayPassword(ctx, caller.uid, p.pay_pwd)
    // The payer's uid is part of the key, so equal confirmation keys from two users stay separate
    // payments.
    const key = `xm-pay:${caller.uid}:${p.confirm_key}`
    const title = String(post.xiangmu_title ?? '')
    return ctx.tx(async (store) => {
      const out = await ledger.move(store, { kind: 'contribution', user_id: caller.uid, amount: -amount, key: `${key}:out`, entry: { in_type: ENTRY_TYPES.outgoing, in_name: `支付项目:《${title}》`, xm_id: post._id } })
      // The debit was made by an earlier call. If that call paid 50 and this one asks 60 under the
      // same key, 5000 and 6000 cents differ and it is refused.
      if (out.replayed) await mustRepeatPayment(store, out, key, amount, post._id as string)
      else {
        // The `:in` suffix and the project's id as `user_id` are what `mustRepeatPayment` looks up
        // on a retry; changing either would make honest retries fail.
        await ledger.move(store, { kind: 'project', user_id: post._id, amount, key: `${key}:in`, entry: { in_name: '项目收款', from_uid: caller.uid } })
      }
      // A replay took nothing this time, so it reports the payer's current balance.
      return { to_chushou: true, balance: out.replayed ? await ledger.balance(store, 'contribution', caller.uid) : out.balance }
    })
  },
})
