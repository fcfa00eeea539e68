import { Type } from '@sinclair/typebox'
import { addMoney, feeOf, subMoney, toCents } from '../../../shared/money.js'
import { OFFER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import type { Doc, Store } from '../../db/types.js'
import type { Ledger } from '../../ledger/types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { lockedOffer, num, TRADE_REFUSALS, updateExactly } from './trade.js'
import { CallerId, Id, Ignored } from '../params.js'
import { REFUND_NAME, reservesOffer, settleLapsed, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  OWN_OFFER_ONLY: refusal('PERMISSION_DENIED', '只能下架自己的挂单'),
  OFFER_GONE: refusal('CONFLICT', '该挂单已下架或已售完'),
}
const refuse = refuserOf(errors)

export const WITHDRAW_NAME = REFUND_NAME

/**
 * Takes an open offer out of the hall at once and refunds what no waiting order reserves, with its share of the
 * fee; each waiting order's value and fee share stay held until that order ends (paid, or back to the seller).
 */
export default defineOperation({
  meta: {
    code: 20,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '下架卖出贡献值',
  },
  params: Type.Object({ user_id: CallerId, order_id: Id, in_money: Ignored, yuan_money: Ignored, in_name: Ignored }),
  result: Type.Object({ id: Type.String(), refund: Type.Number(), waiting: Type.Integer() }),
  async handler({ caller, tx, ledger, store }, p) {
    await settleLapsed(store, ledger, { up_order: p.order_id })
    return tx(async (store) => {
      const offer = await lockedOffer(store, p.order_id)
      if (offer.user_id !== caller.uid) throw refuse('OWN_OFFER_ONLY')
      if (offer.status !== OFFER_STATUS.open) throw refuse('OFFER_GONE')
      return { id: offer._id, ...(await closeOffer(store, ledger, offer)) }
    })
  },
})

/**
 * Closes a locked open offer: refunds its seller what no waiting order reserves, with its share of the fee.
 * To be called in the transaction that locked it.
 */
async function closeOffer(store: Store, ledger: Ledger, offer: Doc): Promise<{ refund: number; waiting: number }> {
  const orders = await store.collection(WALLET_ENTRIES).find({ up_order: offer._id, in_type: ENTRY_TYPES.buyOrder })
  const waiting = orders.filter(reservesOffer)
  const rate = num(offer.fee_rate)
  const kept = Math.min(
    waiting.reduce((s, o) => addMoney(s, num(o.in_money), feeOf(num(o.in_money), rate)), 0),
    num(offer.held),
  )
  const refund = subMoney(num(offer.held), kept)
  await updateExactly(
    store,
    WALLET_ENTRIES,
    { _id: offer._id, status: OFFER_STATUS.open, held: offer.held, reserved: offer.reserved },
    { status: OFFER_STATUS.closed, held: kept, withdrawn: true, last_modify_date: Date.now() },
  )
  if (toCents(refund) > 0) {
    await ledger.move(store, {
      kind: 'contribution',
      user_id: String(offer.user_id),
      amount: refund,
      key: `withdraw:${offer._id}`,
      entry: { in_type: ENTRY_TYPES.returned, in_name: WITHDRAW_NAME, up_order: offer._id },
    })
  }
  return { refund, waiting: waiting.length }
}

/** Most open offers one seller holds; each holds part of a balance, so a real seller is far below it. */
const MAX_OPEN_OFFERS = 1000

/**
 * Takes every open offer of a user out of the hall, as the seller's own withdrawal would (an account that
 * closes leaves nothing for buyers to reserve). Each offer in its own transaction.
 */
export async function withdrawOffersOf(store: Store, ledger: Ledger, uid: string): Promise<number> {
  const open = await store
    .collection(WALLET_ENTRIES)
    .find({ user_id: uid, in_type: ENTRY_TYPES.sellOffer, status: OFFER_STATUS.open }, { projection: { _id: 1 }, limit: MAX_OPEN_OFFERS })
  let closed = 0
  for (const { _id } of open) {
    await settleLapsed(store, ledger, { up_order: _id })
    closed += await store.transaction(async (tx) => {
      const offer = await lockedOffer(tx, _id)
      if (offer.status !== OFFER_STATUS.open || offer.user_id !== uid) return 0
      await closeOffer(tx, ledger, offer)
      return 1
    })
  }
  return closed
}
