import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'
import { settleLapsed, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = { ...TRADE_EXITS_REFUSALS }

/** The caller's contribution-value balance (0 without a wallet), after what lapsed orders return to it. */
export default defineOperation({
  meta: {
    code: 8,
    access: 'user',
    callerFields: ['user_id'],
    errors,
    summary: '查询贡献值余额',
  },
  params: Type.Object({
    /** Only the caller's own balance is answered. */
    user_id: CallerId,
  }),
  result: Type.Number(),
  async handler({ caller, store, ledger }) {
    await settleLapsed(store, ledger, { pay_user_id: caller.uid })
    return ledger.balance(store, 'contribution', caller.uid)
  },
})
