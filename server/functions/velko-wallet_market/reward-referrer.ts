import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { payOrderReferrers } from './order-rewards.js'
import { TRADE_REFUSALS } from './trade.js'
import { CallerId, Ignored } from '../params.js'

const errors = { ...TRADE_REFUSALS }

/**
 * The page's referrer-reward request after a proof. The reward is earned by the release that completes the
 * order and paid there; this pays only what a completed order of the caller earned and was not yet paid.
 */
export default defineOperation({
  meta: {
    code: 80,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '推荐人奖励',
  },
  params: Type.Object({ user_id: CallerId, order_id: Type.Optional(Type.String({ maxLength: 64 })), in_money: Ignored, in_name: Ignored }),
  result: Type.Object({ paid: Type.Number() }),
  async handler({ caller, tx, ledger, app }, p) {
    if (!p.order_id) return { paid: 0 }
    return tx(async (store) => {
      const order = await store.collection(WALLET_ENTRIES).findById(p.order_id!)
      if (!order || order.user_id !== caller.uid || order.in_type !== ENTRY_TYPES.buyOrder || order.status === ORDER_STATUS.awaitingProof) return { paid: 0 }
      return { paid: await payOrderReferrers(store, ledger, app, order) }
    })
  },
})
