import { createHash, timingSafeEqual } from 'node:crypto'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { Type } from '@sinclair/typebox'
import { WALLETS } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Store } from '../../db/types.js'
import type { OperationContext } from '../types.js'

/** The six keypad digits as a spending call carries them; never logged, never stored. */
export const PayPwd = Type.String({ pattern: '^[0-9]{6}$', maxLength: TEXT_LIMITS.payPassword })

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
  PAY_PASSWORD_BUSY: refusal('RATE_LIMITED', '支付密码尝试太频繁，请稍后再试'),
}
const refuse = refuserOf(PAY_PASSWORD_REFUSALS)

export const PAY_PASSWORD_SETTING_REFUSALS = {
  PAY_PASSWORD_SET_ALREADY: refusal('CONFLICT', '已设置支付密码，请用忘记密码重置'),
  PAY_PASSWORD_NOT_SET: refusal('CONFLICT', '还没有支付密码，请先设置'),
}
const refuseSetting = refuserOf(PAY_PASSWORD_SETTING_REFUSALS)

const locked = (until: number, now: number) => refuse('PAY_PASSWORD_LOCKED', { minutes: Math.max(1, Math.ceil((until - now) / 60_000)) })

// A stored field as a condition that holds only while the field still has the value read.
const still = (v: unknown) => (v === undefined ? { $exists: false } : v)
const CLAIM_ROUNDS = 50

/**
 * The payment-password check of every spending operation. Every try first claims its place in the count
 * of wrong tries with one conditional write, and only a try that got a place below the limit is compared:
 * so tries sent at once, to however many processes, are judged one place each. The try that takes the last
 * place locks payments for a quarter of an hour at once; a right password lifts that and resets the count.
 * Runs before the spending transaction, so a count survives a refused payment.
 */
export async function checkPayPassword(ctx: Pick<OperationContext, 'store' | 'app'>, uid: string, digits: string): Promise<void> {
  const wallets = ctx.store.collection(WALLETS)
  for (let round = 0; round < CLAIM_ROUNDS; round++) {
    const wallet = await wallets.findOne({ my_user_id: uid })
    if (!wallet || !hasPayPwd(wallet)) throw refuse('PAY_PASSWORD_UNSET')
    const now = Date.now()
    const until = typeof wallet.pwd_locked_until === 'number' ? wallet.pwd_locked_until : 0
    if (until > now) throw locked(until, now)
    const place = (typeof wallet.pwd_fails === 'number' ? wallet.pwd_fails : 0) + 1
    const locks = place >= MAX_PAY_PWD_FAILS
    const claim = locks ? { pwd_fails: 0, pwd_locked_until: now + PAY_PWD_LOCK_MS } : { pwd_fails: place }
    const claimed = await wallets.updateOne(
      { _id: wallet._id, my_pay_pwd: wallet.my_pay_pwd, pwd_fails: still(wallet.pwd_fails), pwd_locked_until: still(wallet.pwd_locked_until) },
      { $set: claim },
    )
    if (!claimed.matched) continue
    if (sameText(payPwdDigest(digits, ctx.app.config.secrets.payPwdKey), wallet.my_pay_pwd as string)) {
      await wallets.updateById(wallet._id, { $set: { pwd_fails: 0, pwd_locked_until: 0 } })
      return
    }
    if (locks) throw locked(now + PAY_PWD_LOCK_MS, now)
    throw refuse('PAY_PASSWORD_WRONG', { tries_left: MAX_PAY_PWD_FAILS - place })
  }
  // Only tries racing each other without end get here: they are the guesser's, and wait like a lock.
  throw refuse('PAY_PASSWORD_BUSY')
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
    // A first setting holds only on the empty digest read, so one made at the same time is not overwritten.
    const res = await tx.collection(WALLETS).updateOne(
      { _id: w!._id, ...(only === 'unset' ? { my_pay_pwd: still(w!.my_pay_pwd) } : {}) },
      { $set: { my_pay_pwd: digest, pwd_fails: 0, pwd_locked_until: 0, last_modify_date: now } },
    )
    if (res.matched !== 1) throw refuseSetting('PAY_PASSWORD_SET_ALREADY')
  })
}
