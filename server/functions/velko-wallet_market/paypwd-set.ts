/*
 * Stores a user's first payment password as a keyed digest; the handler only computes the digest,
 * and `storePayPwd` enforces the rule.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { PAY_PASSWORD_SETTING_REFUSALS, PayPwd, payPwdDigest, storePayPwd } from './pay-password.js'

const errors = { ...PAY_PASSWORD_SETTING_REFUSALS }

/** Sets the first payment password; only while none exists. Makes the wallet when missing. */
export default defineOperation({
  meta: {
    code: 'paypwd-set',
    access: 'user',
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '设置支付密码',
  },
  params: Type.Object({ pay_pwd: PayPwd }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, store, app }, { pay_pwd }) {
    // 'unset' makes the store refuse when a digest already exists, including one written by a
    // parallel call after the read.
    await storePayPwd(store, caller.uid, payPwdDigest(pay_pwd, app.config.secrets.payPwdKey), 'unset')
    return { updated: 1 }
  },
})
