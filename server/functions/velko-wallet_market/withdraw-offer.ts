import { Type } from '@sinclair/typebox'
import { OFFER_STATUS, ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from './entry-types.js'
import { CallerId, Id, Ignored, mustBeCaller, num, offerById, TRADE_REFUSALS, updateExactly } from './trade.js'

const errors = {
  ...TRADE_REFUSALS,
  OWN_OFFER_ONLY: refusal('PERMISSION_DENIED', '只能下架自己的挂单'),
  OFFER_GONE: refusal('CONFLICT', '该挂单已下架或已售完'),
  OFFER_HAS_OPEN_ORDERS: refusal('CONFLICT', '该挂单有进行中的订单，暂不能下架'),
}
const refuse = refuserOf(errors)

export const WITHDRAW_NAME = '下架卖出贡献值'

/** Withdraws an open offer without an order under way, refunding exactly what is still held of its charge. */
export default defineOperation({
  meta: {
    code: 20,
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '下架卖出贡献值',
  },
  params: Type.Object({ user_id: CallerId, order_id: Id, in_money: Ignored, yuan_money: Ignored, in_name: Ignored }),
  result: Type.Object({ id: Type.String(), refund: Type.Number() }),
  async handler({ caller, tx, ledger }, p) {
    mustBeCaller(p.user_id, caller.uid)
    return tx(async (store) => {
      const offer = await offerById(store, p.order_id)
      if (offer.user_id !== caller.uid) throw refuse('OWN_OFFER_ONLY')
      if (offer.status !== OFFER_STATUS.open) throw refuse('OFFER_GONE')
      const underWay = await store.collection(WALLET_ENTRIES).count({ up_order: offer._id, in_type: ENTRY_TYPES.buyOrder, status: ORDER_STATUS.awaitingProof })
      if (underWay > 0 || num(offer.reserved) > 0) throw refuse('OFFER_HAS_OPEN_ORDERS')
      const refund = num(offer.held)
      await updateExactly(store, WALLET_ENTRIES, { _id: offer._id, status: OFFER_STATUS.open, held: offer.held }, { status: OFFER_STATUS.closed, held: 0, withdrawn: true, last_modify_date: Date.now() })
      if (refund > 0) {
        await ledger.move(store, {
          kind: 'contribution',
          user_id: caller.uid,
          amount: refund,
          key: `withdraw:${offer._id}`,
          entry: { in_type: ENTRY_TYPES.returned, in_name: WITHDRAW_NAME, up_order: offer._id },
        })
      }
      return { id: offer._id, refund }
    })
  },
})
