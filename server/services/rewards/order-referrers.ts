/*
 * Registers a reward that payReward settles from a wallet entry: the entry must pass the earned
 * test, then the buyer's chain of inviters is looked up and each becomes one contribution payout
 * for the ledger.
 */
import { feeOf } from '../../../shared/money.js'
import type { Doc } from '../../db/types.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { defineReward, type Payout } from './index.js'
import { referrers } from './referrers.js'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The buyer's referrers, three levels, get `buy_money_rate` per cent of the value bought when an order completes. */
export const orderReferrers = defineReward({
  name: 'order-referrers',
  event: WALLET_ENTRIES,
  // A purchase entry without a numeric release_date pays nobody yet.
  earned: (r: Doc) => r.in_type === ENTRY_TYPES.buyOrder && typeof r.release_date === 'number',
  async payouts(ctx, r) {
    const rates = Array.isArray(ctx.params?.buy_money_rate) ? (ctx.params!.buy_money_rate as unknown[]) : []
    const chain = await referrers(ctx.tx, text(r.user_id), 3)
    const value = typeof r.in_money === 'number' ? r.in_money : 0
    const name = `我推荐的用户，【${text(r.nickname)}】购买贡献值奖励`
    // Place in the chain picks the rate: with rates [5, 3], the third referrer falls back to rate
    // 0, as does a non-numeric or negative one.
    return chain.map(
      (uid, i): Payout => ({
        user_id: uid,
        ledger: 'contribution',
        amount: feeOf(value, typeof rates[i] === 'number' && rates[i] > 0 ? (rates[i] as number) : 0),
        entry: { in_type: ENTRY_TYPES.reward, in_name: name, up_order: r._id },
        role: `referrer-${i + 1}`,
      }),
    )
  },
})
