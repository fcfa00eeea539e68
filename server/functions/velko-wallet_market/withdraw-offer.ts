import { Type } from '@sinclair/typebox'
import { OFFER_STATUS, ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { num, offerById, updateExactly } from './trade.js'
import { CallerId, Id, Ignored } from '../params.js'

export const WITHDRAW_NAME = '下架卖出贡献值'

/** Withdraws an open offer without an order under way, refunding exactly what is still held of its charge. */
export default defineOperation({
  meta: {
    code: 20,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors: ['NOT_FOUND', 'PERMISSION_DENIED', 'CONFLICT'],
    summary: '下架卖出贡献值',
  },
  params: Type.Object({ user_id: CallerId, order_id: Id, in_money: Ignored, yuan_money: Ignored, in_name: Ignored }),
  result: Type.Object({ id: Type.String(), refund: Type.Number() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (store) => {
      const offer = await offerById(store, p.order_id)
      if (offer.user_id !== caller.uid) throw new AppError('PERMISSION_DENIED', '只能下架自己的挂单')
      if (offer.status !== OFFER_STATUS.open) throw new AppError('CONFLICT', '该挂单已下架或已售完')
      const underWay = await store.collection(WALLET_ENTRIES).count({ up_order: offer._id, in_type: ENTRY_TYPES.buyOrder, status: ORDER_STATUS.awaitingProof })
      if (underWay > 0 || num(offer.reserved) > 0) throw new AppError('CONFLICT', '该挂单有进行中的订单，暂不能下架')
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
