import { Type } from '@sinclair/typebox'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { settleLapsed } from './trade-exits.js'

/** The caller's contribution-value balance (0 without a wallet), after what lapsed orders return to it. */
export default defineOperation({
  meta: {
    code: 8,
    access: 'user',
    errors: ['PERMISSION_DENIED'],
    summary: '查询贡献值余额',
  },
  params: Type.Object({
    /** Only the caller's own balance is answered. */
    user_id: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  result: Type.Number(),
  async handler({ caller, store, ledger }, params) {
    if (params.user_id !== undefined && params.user_id !== '' && params.user_id !== caller.uid) {
      throw new AppError('PERMISSION_DENIED', '只能查询自己的余额')
    }
    await settleLapsed(store, ledger, { pay_user_id: caller.uid })
    return ledger.balance(store, 'contribution', caller.uid)
  },
})
