import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { PAY_PASSWORD_SETTING_REFUSALS, PayPwd, payPwdDigest, storePayPwd } from './pay-password.js'

const errors = {
  ...PAY_PASSWORD_SETTING_REFUSALS,
  IDENTITY_MISMATCH: refusal('PERMISSION_DENIED', '身份证信息与绑定不一致'),
}
const refuse = refuserOf(errors)

/** Resets a forgotten payment password against the caller's verified real name and ID number. */
export default defineOperation({
  meta: {
    code: 'paypwd-reset',
    access: 'user',
    // Guessing identity details is slow: a handful of tries an hour.
    rateLimit: { max: 5, windowMs: 60 * 60_000, key: 'uid' },
    errors,
    summary: '重置支付密码',
  },
  params: Type.Object({
    pay_pwd: PayPwd,
    realname: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.realName }),
    cardnum: Type.String({ minLength: 11, maxLength: TEXT_LIMITS.idCardNo }),
  }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, store, app }, { pay_pwd, realname, cardnum }) {
    const user = await store.collection('uni-id-users').findById(caller.uid, { projection: { shiming: 1 } })
    const shiming = (user?.shiming ?? {}) as { real_name?: unknown; identity?: unknown }
    // Compared exactly as typed, as the verification stored them.
    if (typeof shiming.real_name !== 'string' || typeof shiming.identity !== 'string' || shiming.real_name !== realname || shiming.identity !== cardnum) {
      throw refuse('IDENTITY_MISMATCH')
    }
    await storePayPwd(store, caller.uid, payPwdDigest(pay_pwd, app.config.secrets.payPwdKey), 'set')
    return { updated: 1 }
  },
})
