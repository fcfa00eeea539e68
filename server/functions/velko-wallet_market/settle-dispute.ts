import { Type } from '@sinclair/typebox'
import { subMoney, toCents } from '../../../shared/money.js'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { DISPUTE_ROLES, VERDICT, VERDICT_TEXT } from '../../../schema/velko-wallet-jiufen.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { DISPUTES } from './file-dispute.js'
import { num, orderById, TRADE_REFUSALS, updateExactly } from './trade.js'
import { Id, Ignored } from '../params.js'
import { disputedUnpaid, endUnpaid, payOrder, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  DISPUTE_NOT_FOUND: refusal('NOT_FOUND', '该纠纷不存在'),
  DISPUTE_SETTLED: refusal('CONFLICT', '该纠纷已判决'),
  ORDER_NOT_DISPUTED: refusal('CONFLICT', '该订单不在纠纷中'),
  BUYER_BALANCE_SHORT: refusal('INSUFFICIENT_BALANCE', '买家余额不足，还差 {shortfall} 贡献值'),
  DISPUTE_OWN_ORDER: refusal('PERMISSION_DENIED', '不能判决自己参与的订单纠纷，请由其他纠纷专员处理'),
}
const refuse = refuserOf(errors)

/**
 * Records and settles a verdict in one transaction, only for a pending dispute. The seller winning takes the
 * value back from the buyer and returns it to the seller; a buyer who cannot cover it is refused, nothing recorded.
 * On a dispute of an order never released the seller losing pays the buyer through the release's own key, and the
 * seller winning returns the reservation. The same verdict again answers as done and moves nothing.
 */
export default defineOperation({
  meta: {
    code: 110,
    access: { roles: DISPUTE_ROLES },
    rateLimit: { max: 60, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '交易纠纷判决',
  },
  params: Type.Object({
    jiufen_id: Id,
    shengli_status: Type.Union([Type.Literal(1), Type.Literal(2)]),
    order_id: Ignored,
    user_id: Ignored,
    pay_user_id: Ignored,
    in_money: Ignored,
    yuan_money: Ignored,
    in_name: Ignored,
  }),
  result: Type.Object({ id: Type.String(), shengli_status: Type.Integer() }),
  async handler({ caller, tx, ledger, app }, p) {
    return tx(async (store) => {
      const dispute = await store.collection(DISPUTES).findById(p.jiufen_id)
      if (!dispute) throw refuse('DISPUTE_NOT_FOUND')
      // An officer who is a party of the order would move value between themselves and the other party.
      if ([dispute.user_id, dispute.buyer_id, dispute.seller_id].includes(caller.uid)) throw refuse('DISPUTE_OWN_ORDER')
      if (dispute.shengli_status !== VERDICT.pending) {
        if (dispute.shengli_status === p.shengli_status) return { id: dispute._id, shengli_status: p.shengli_status }
        throw refuse('DISPUTE_SETTLED')
      }
      const order = await orderById(store, dispute.order_id as string)
      if (order.user_id === caller.uid || order.pay_user_id === caller.uid) throw refuse('DISPUTE_OWN_ORDER')
      if (order.status !== ORDER_STATUS.disputed) throw refuse('ORDER_NOT_DISPUTED')
      const text = VERDICT_TEXT[p.shengli_status]
      const now = Date.now()
      const record = { shengli_status: p.shengli_status, judge_uid: caller.uid, judge_date: now }
      if (disputedUnpaid(order)) {
        await updateExactly(store, DISPUTES, { _id: dispute._id, shengli_status: VERDICT.pending }, record)
        const from = { status: ORDER_STATUS.disputed, disputed_by: order.disputed_by }
        if (p.shengli_status === VERDICT.sellerLoses) await payOrder(store, ledger, app, order, from, ORDER_STATUS.judged)
        else await endUnpaid(store, ledger, order, from, { status: ORDER_STATUS.judged })
        return { id: dispute._id as string, shengli_status: p.shengli_status }
      }
      if (p.shengli_status === VERDICT.sellerWins) {
        const value = num(order.in_money)
        const buyer = order.user_id as string
        const balance = await ledger.balance(store, 'contribution', buyer)
        if (toCents(balance) < toCents(value)) {
          const short = subMoney(value, balance)
          throw refuse('BUYER_BALANCE_SHORT', { shortfall: short })
        }
        await ledger.move(store, { kind: 'contribution', user_id: buyer, amount: -value, key: `verdict:${dispute._id}:buyer`, entry: { in_type: ENTRY_TYPES.outgoing, in_name: text, up_order: order._id } })
        await ledger.move(store, { kind: 'contribution', user_id: order.pay_user_id as string, amount: value, key: `verdict:${dispute._id}:seller`, entry: { in_type: ENTRY_TYPES.returned, in_name: text, up_order: order._id } })
      }
      await updateExactly(store, WALLET_ENTRIES, { _id: order._id, status: ORDER_STATUS.disputed }, { status: ORDER_STATUS.judged, last_modify_date: now })
      await updateExactly(store, DISPUTES, { _id: dispute._id, shengli_status: VERDICT.pending }, record)
      return { id: dispute._id as string, shengli_status: p.shengli_status }
    })
  },
})
