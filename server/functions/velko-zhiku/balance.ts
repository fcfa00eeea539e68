import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'

/** A user's contribution-value balance as the profile page shows it: the number only, 0 without a wallet. */
export default defineOperation({
  meta: {
    code: 'balance',
    access: 'anyone',
    rateLimit: { max: 120, windowMs: 60_000 },
    summary: '用户贡献值',
  },
  params: Type.Object({ uid: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ balance: Type.Number() }),
  async handler({ store, ledger }, { uid }) {
    return { balance: await ledger.balance(store, 'contribution', uid) }
  },
})
