import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'

/** The caller's contribution-value balance (0 without a wallet). */
export default defineOperation({
  meta: {
    code: 8,
    access: 'user',
    callerFields: ['user_id'],
    errors: ['PERMISSION_DENIED'],
    summary: '查询贡献值余额',
  },
  params: Type.Object({
    /** Only the caller's own balance is answered. */
    user_id: CallerId,
  }),
  result: Type.Number(),
  async handler({ caller, store, ledger }) {
    return ledger.balance(store, 'contribution', caller.uid)
  },
})
