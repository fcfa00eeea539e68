import { createHash, timingSafeEqual } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { WALLETS } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Store } from '../../db/types.js'
import type { OperationContext } from '../types.js'

/** The six keypad digits as a spending call carries them; never logged, never stored. */
export const PayPwd = Type.String({ pattern: '^[0-9]{6}$', maxLength: 6 })

export const MAX_PAY_PWD_FAILS = 5
export const PAY_PWD_LOCK_MS = 15 * 60_000

/** The stored digest: SHA-256 (hex) of the digits followed by the server's key. */
export const payPwdDigest = (digits: string, key: string): string => createHash('sha256').update(digits + key).digest('hex')

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const walletOf = (store: Store, uid: string) => store.collection(WALLETS).findOne({ my_user_id: uid })

export const hasPayPwd = (wallet: Record<string, unknown> | null): boolean => typeof wallet?.my_pay_pwd === 'string' && wallet.my_pay_pwd !== ''

/** What the payment-password check and its setting may refuse; every spending operation spreads this into its meta. */
export const PAY_PASSWORD_REFUSALS = {
  PAY_PASSWORD_UNSET: refusal('PAY_PASSWORD_WRONG', '请先设置支付密码'),
  PAY_PASSWORD_WRONG: refusal('PAY_PASSWORD_WRONG', '支付密码错误'),
  PAY_PASSWORD_LOCKED: refusal('RATE_LIMITED', '支付密码错误次数过多，请{minutes}分钟后再试'),
}
const refuse = refuserOf(PAY_PASSWORD_REFUSALS)

export const PAY_PASSWORD_SETTING_REFUSALS = {
  PAY_PASSWORD_SET_ALREADY: refusal('CONFLICT', '已设置支付密码，请用忘记密码重置'),
  PAY_PASSWORD_NOT_SET: refusal('CONFLICT', '还没有支付密码，请先设置'),
}
const refuseSetting = refuserOf(PAY_PASSWORD_SETTING_REFUSALS)

const locked = (until: number, now: number) => refuse('PAY_PASSWORD_LOCKED', { minutes: Math.max(1, Math.ceil((until - now) / 60_000)) })

/**
 * The payment-password check of every spending operation. Wrong tries are counted per user; the fifth in a
 * row locks payments for a quarter of an hour. Runs before the spending transaction, so a count survives.
 */
export async function checkPayPassword(ctx: Pick<OperationContext, 'store' | 'app'>, uid: string, digits: string): Promise<void> {
  const wallets = ctx.store.collection(WALLETS)
  const wallet = await wallets.findOne({ my_user_id: uid })
  if (!wallet || !hasPayPwd(wallet)) throw refuse('PAY_PASSWORD_UNSET')
  const now = Date.now()
  const until = typeof wallet.pwd_locked_until === 'number' ? wallet.pwd_locked_until : 0
  if (until > now) throw locked(until, now)
  if (sameText(payPwdDigest(digits, ctx.app.config.secrets.payPwdKey), wallet.my_pay_pwd as string)) {
    if (wallet.pwd_fails) await wallets.updateById(wallet._id, { $set: { pwd_fails: 0 } })
    return
  }
  const fails = (typeof wallet.pwd_fails === 'number' ? wallet.pwd_fails : 0) + 1
  if (fails >= MAX_PAY_PWD_FAILS) {
    await wallets.updateById(wallet._id, { $set: { pwd_fails: 0, pwd_locked_until: now + PAY_PWD_LOCK_MS } })
    throw locked(now + PAY_PWD_LOCK_MS, now)
  }
  await wallets.updateById(wallet._id, { $set: { pwd_fails: fails } })
  throw refuse('PAY_PASSWORD_WRONG', { tries_left: MAX_PAY_PWD_FAILS - fails })
}

/** Writes a new digest, making the wallet when the user has none yet. */
export async function storePayPwd(store: Store, uid: string, digest: string, only: 'unset' | 'set'): Promise<void> {
  await store.transaction(async (tx) => {
    const w = await tx.collection(WALLETS).findOne({ my_user_id: uid })
    const now = Date.now()
    if (only === 'unset') {
      if (hasPayPwd(w)) throw refuseSetting('PAY_PASSWORD_SET_ALREADY')
      if (!w) {
        await tx.collection(WALLETS).insertOne({ my_user_id: uid, my_money: 0, my_pay_pwd: digest, create_date: now, last_modify_date: now })
        return
      }
    } else if (!hasPayPwd(w)) throw refuseSetting('PAY_PASSWORD_NOT_SET')
    await tx.collection(WALLETS).updateOne({ _id: w!._id }, { $set: { my_pay_pwd: digest, pwd_fails: 0, pwd_locked_until: 0, last_modify_date: now } })
  })
}
