import { Type } from '@sinclair/typebox'
import { POST_LIMITS, PROJECT, PROJECT_OFFICER_JOB_ID, STARTUP_DEPOSIT, STARTUP_PROJECT, SUPPLY_PROJECT } from '../../../schema/velko-email-xiangmu.js'
import type { Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { PostText } from '../velko-xiangmu/publish-post.js'
import { lockedPostByKey, postByKey, publishKey, storePost } from '../velko-xiangmu/publish.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { checkPayPassword, PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { PAY_USER_REFUSALS } from './pay-user.js'
import { Amount, TRADE_REFUSALS } from './trade.js'
import { CallerId, ConfirmKey, Id, Ignored } from '../params.js'

const errors = {
  ...PAY_USER_REFUSALS,
  ...TRADE_REFUSALS,
  PROMO_NOT_OFFICER: refusal('VALIDATION_FAILED', '推广码不是项目专员的推广码'),
  STARTUP_DEPOSIT_FIXED: refusal('VALIDATION_FAILED', '创业项目保证金为{deposit}贡献值'),
  PAYMENT_HANDLED: refusal('CONFLICT', '该支付已处理'),
  ...PAY_PASSWORD_REFUSALS,
}
const refuse = refuserOf(errors)


const HOLDING = 100

/** The officer of the scanned promotion QR must hold the project officer position. */
async function mustBeOfficer(store: Store, uid: string): Promise<void> {
  const holds = await store.collection('velko-work-myjob').findOne({ my_user_uid: uid, job_id: PROJECT_OFFICER_JOB_ID, state: HOLDING }, { projection: { _id: 1 } })
  if (!holds) throw refuse('PROMO_NOT_OFFICER', { field: 'ask_uid' })
}

/**
 * A rebate project paid before it is published: the bounty (a startup project's fixed deposit) leaves the
 * payer's wallet into the new post's project wallet, and the post is stored pending, in one transaction keyed
 * by the confirmation. `publish-post` with the same key then answers that post. The payment names the officer
 * of the scanned QR (`ask_uid`); the post carries the promotion code as the user left it in the form.
 */
export default defineOperation({
  meta: {
    code: 9,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '返利项目支付',
  },
  params: Type.Object({
    user_id: CallerId,
    ask_uid: Id,
    ask_vid: Type.String({ maxLength: POST_LIMITS.ask_vid }),
    in_money: Amount,
    in_name: Ignored,
    category_id: Type.Optional(Type.Literal(PROJECT)),
    ...PostText,
    xiangmu_xz: Type.Union([Type.Literal(SUPPLY_PROJECT), Type.Literal(STARTUP_PROJECT)]),
    xiangmu_fs: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    pay_pwd: PayPwd,
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ updated: Type.Number(), id: Type.String() }),
  async handler(ctx, p) {
    const { caller, ledger } = ctx
    const amount = p.in_money
    if (p.xiangmu_xz === STARTUP_PROJECT && amount !== STARTUP_DEPOSIT) throw refuse('STARTUP_DEPOSIT_FIXED', { field: 'in_money', deposit: STARTUP_DEPOSIT })
    await mustBeOfficer(ctx.store, p.ask_uid)
    const officer = p.ask_uid
    const key = publishKey(caller.uid, p.confirm_key)
    const done = await postByKey(ctx.store, key)
    if (done) return { updated: 1, id: done._id }
    await checkPayPassword(ctx, caller.uid, p.pay_pwd)
    const title = p.xiangmu_title.trim()
    return ctx.tx(async (tx) => {
      const again = await lockedPostByKey(tx, key)
      if (again) return { updated: 1, id: again._id }
      // The post starts empty: its wallet is raised by the ledger move, so `xiangmu_money` and the entries agree.
      const id = await storePost(tx, caller.uid, key, { ...p, category_id: PROJECT, xiangmu_money: 0, ask_vid: p.ask_vid.trim() })
      if (p.xiangmu_fs !== undefined) await tx.collection('velko-email-xiangmu').updateById(id, { $set: { xiangmu_fs: p.xiangmu_fs } })
      const out = await ledger.move(tx, { kind: 'contribution', user_id: caller.uid, amount: -amount, key: `xm-paypost:${key}:out`, entry: { in_type: ENTRY_TYPES.outgoing, in_name: `项目:${title}`, xm_id: id } })
      if (out.replayed) throw refuse('PAYMENT_HANDLED')
      await ledger.move(tx, { kind: 'project', user_id: id, amount, key: `xm-paypost:${key}:in`, entry: { in_name: p.xiangmu_xz === STARTUP_PROJECT ? '创业项目保证金' : '项目赏金', from_uid: caller.uid, ask_uid: officer } })
      return { updated: 1, id }
    })
  },
})
