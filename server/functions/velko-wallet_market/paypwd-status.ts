import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { hasPayPwd, walletOf } from './pay-password.js'

/** Whether the caller has a payment password (the guard of the paying pages); never the digest. */
export default defineOperation({
  meta: { code: 'paypwd-status', access: 'user', summary: '是否已设置支付密码' },
  params: Type.Object({}),
  result: Type.Object({ has_pwd: Type.Boolean(), has_wallet: Type.Boolean() }),
  async handler({ caller, store }) {
    const wallet = await walletOf(store, caller.uid)
    return { has_pwd: hasPayPwd(wallet), has_wallet: !!wallet }
  },
})
