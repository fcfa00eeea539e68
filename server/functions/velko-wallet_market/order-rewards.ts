import type { FastifyInstance } from 'fastify'
import type { Doc, Store } from '../../db/types.js'
import type { Ledger } from '../../ledger/index.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { orderReferrers } from '../../services/rewards/order-referrers.js'

/** The buyer's referrers' reward of a completed order; paid inside the release that earns it. */
export async function payOrderReferrers(tx: Store, ledger: Ledger, app: FastifyInstance, order: Doc): Promise<number> {
  return paidNow(await payReward({ ledger, config: app.config }, tx, orderReferrers.name, order._id as string)).contribution
}
