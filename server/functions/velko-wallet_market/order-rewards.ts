import type { FastifyInstance } from 'fastify'
import type { Doc, Store } from '../../db/types.js'
import type { Ledger } from '../../ledger/index.js'

/** The buyer's referrers' reward of a completed order; paid inside the release that earns it. */
export async function payOrderReferrers(_store: Store, _ledger: Ledger, _app: FastifyInstance, _order: Doc): Promise<number> {
  return 0
}
