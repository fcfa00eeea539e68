import { Type } from '@sinclair/typebox'
import { WALLET_ADMIN_ROLES } from '../../../schema/velko-daili-wallet.js'
import { roundMoney } from '../../../shared/money.js'
import { defineOperation } from '../types.js'

/** wallet-sum: what all users hold, in one grouping over every wallet; for the console that lists the wallets. */
export default defineOperation({
  meta: {
    code: 'wallet-sum',
    access: { roles: WALLET_ADMIN_ROLES },
    rateLimit: { max: 30, windowMs: 60_000 },
    summary: '用户持有贡献值总额',
  },
  params: Type.Object({}),
  result: Type.Object({ total: Type.Number() }),
  async handler({ store }) {
    const [sum] = await store.collection('velko-daili-wallet').aggregate([{ $group: { _id: null, total: { $sum: '$my_money' } } }])
    // Balances are whole hundredths: rounding the float sum to the hundredth restores the exact total.
    return { total: roundMoney(Number(sum?.total ?? 0)) }
  },
})
