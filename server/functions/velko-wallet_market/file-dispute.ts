/*
 * Opens a dispute on a trade order and then tries to alert an officer. One transaction works out
 * which party is calling, checks that the order's state and deadline allow that party to file,
 * inserts the dispute and marks the order disputed. The text message comes after the transaction,
 * so a gateway failure cannot undo a filed dispute.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { BUYER_DISPUTE_REASON, DISPUTE_OFFICER, DISPUTE_REASONS, VERDICT } from '../../../schema/velko-wallet-jiufen.js'
import { WALLET_ENTRIES } from '../../ledger/index.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { orderById, Pictures, TRADE_REFUSALS, updateExactly } from './trade.js'
import { Id } from '../params.js'
import { deadlineOf, hasProof, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  DISPUTE_PARTIES_ONLY: refusal('PERMISSION_DENIED', '只有该订单的买卖双方可以申请纠纷'),
  DISPUTE_FILED: refusal('CONFLICT', '该订单已经申请过了'),
  DISPUTE_ORDER_NOT_PROVEN: refusal('CONFLICT', '只有已上传转账截图、卖家未确认的订单可以申请纠纷'),
  DISPUTE_ORDER_NOT_CONFIRMED: refusal('CONFLICT', '只有已确认的订单可以申请纠纷'),
  DISPUTE_WINDOW_OPEN_BUYER: refusal('CONFLICT', '交易时限未到，请等待卖家确认收款'),
  DISPUTE_WINDOW_OPEN_SELLER: refusal('CONFLICT', '交易时限未到，请先查收货款'),
  DISPUTE_REASON_MISSING: refusal('VALIDATION_FAILED', '请选择纠纷原因'),
}
const refuse = refuserOf(errors)

export const DISPUTES = 'velko-wallet-jiufen'

/**
 * The seller of a completed order files a dispute, or either party of a proven order left unreleased past its
 * window: the record and the order's state in one transaction, then the text alert to the first holder of
 * the dispute officer's role. The officer's number never leaves here.
 */
export default defineOperation({
  meta: {
    code: 'file-dispute',
    access: 'user',
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '申请交易纠纷',
  },
  params: Type.Object({
    order_id: Id,
    title: Type.Union([...DISPUTE_REASONS, BUYER_DISPUTE_REASON].map((r) => Type.Literal(r))),
    content: Type.Optional(Type.String({ maxLength: 2000 })),
    pic: Pictures(3),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, tx, app, log }, p) {
    const id = await tx(async (store) => {
      const order = await orderById(store, p.order_id)
      const byBuyer = order.user_id === caller.uid
      if (!byBuyer && order.pay_user_id !== caller.uid) throw refuse('DISPUTE_PARTIES_ONLY')
      const disputes = store.collection(DISPUTES)
      // One dispute per order, whichever party filed it and whatever its verdict.
      if (await disputes.findOne({ order_id: order._id })) throw refuse('DISPUTE_FILED')
      const now = Date.now()
      // Before payment, either party may call the officer once the window has passed; after it, the seller only.
      const unreleased = order.status === ORDER_STATUS.awaitingProof && hasProof(order)
      if (byBuyer && !unreleased) throw refuse('DISPUTE_ORDER_NOT_PROVEN')
      // By here a buyer is known to have an unreleased order. A seller may have either that or a
      // completed one; any other status is refused.
      if (!byBuyer && !unreleased && order.status !== ORDER_STATUS.completed) throw refuse('DISPUTE_ORDER_NOT_CONFIRMED')
      // Only unreleased orders wait for the deadline, and filing is allowed from the exact
      // millisecond it falls due. A completed order skips this test.
      if (unreleased && now < deadlineOf(order)) {
        throw refuse(byBuyer ? 'DISPUTE_WINDOW_OPEN_BUYER' : 'DISPUTE_WINDOW_OPEN_SELLER', { deadline: deadlineOf(order) })
      }
      // Set only when payment is still unreleased. It stays undefined for a completed order, where
      // the seller is the sole possible filer, and the writes below then leave out `side` and
      // `disputed_by`.
      const side = unreleased ? (byBuyer ? 'buyer' : 'seller') : undefined
      // Ties the reason to the party: a buyer must send `BUYER_DISPUTE_REASON` and a seller must
      // not. Either mismatch is refused, although both titles pass the parameter schema.
      if ((p.title === BUYER_DISPUTE_REASON) !== byBuyer) throw refuse('DISPUTE_REASON_MISSING', { field: 'title' })
      const disputeId = await disputes.insertOne({
        user_id: caller.uid,
        buyer_id: order.user_id,
        seller_id: order.pay_user_id,
        ...(side ? { side } : {}),
        order_id: order._id,
        title: p.title,
        content: p.content ?? '',
        shengli_status: VERDICT.pending,
        pic: p.pic,
        create_date: now,
      })
      const from = side ? ORDER_STATUS.awaitingProof : ORDER_STATUS.completed
      // The filter repeats the status the checks relied on: awaiting proof when `side` is set,
      // completed otherwise. An order that has since moved on therefore does not match.
      await updateExactly(store, WALLET_ENTRIES, { _id: order._id, status: from }, { status: ORDER_STATUS.disputed, ...(side ? { disputed_by: side } : {}), last_modify_date: now })
      return disputeId
    })
    // The alert is best effort: its failure is logged, never shown.
    try {
      // Matches users whose `role` array is exactly this one name. Sorting by registration date,
      // then `_id`, keeps the choice stable when several hold the role.
      const officer = await app.store.collection('uni-id-users').findOne({ role: [DISPUTE_OFFICER] }, { sort: [['register_date', 1], ['_id', 1]], projection: { mobile: 1, nickname: 1 } })
      if (officer && typeof officer.mobile === 'string') {
        const res = await app.gateways.sms.send({ mobile: officer.mobile })
        log.info({ dispute: id, officer: officer._id, status: res.status }, 'dispute alert sent')
      } else log.info({ dispute: id }, 'no dispute officer to alert')
    } catch (err) {
      // Swallowed on purpose: the dispute is already stored, and an error here would tell the
      // caller that filing had failed.
      log.warn({ err, dispute: id }, 'dispute alert failed')
    }
    return { id }
  },
})
