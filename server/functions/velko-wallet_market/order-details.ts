/*
 * Answers one order to its buyer or seller, together with the seller's card and contact images.
 * The handler finds the order, turns strangers away, lets a lapsed window end the order, and only
 * then decides what the buyer may still see; the seller skips those status checks. Card and user
 * are read last, after the refusals, and stored values are narrowed to the types of the result
 * schema.
 */
import { Type } from '@sinclair/typebox'
import { ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { num, orderById, TRADE_REFUSALS } from './trade.js'
import { Id } from '../params.js'
import { deadlineOf, endedError, freshOrder, reservesOffer, TRADE_EXITS_REFUSALS } from './trade-exits.js'

const errors = {
  ...TRADE_EXITS_REFUSALS,
  ...TRADE_REFUSALS,
  ORDER_PARTIES_ONLY: refusal('PERMISSION_DENIED', '只有该订单的买卖双方可以查看'),
}
const refuse = refuserOf(errors)

const File = Type.Object({ url: Type.String() })
const Files = Type.Array(File)

/**
 * What the two parties of one buy order need to settle it outside the app: the seller's card, collection QR
 * images and WeChat id, the proof and the deadline of the buyer's window. For the buyer while the order awaits
 * proof or release, for its seller always. An order whose window passed unproven ends first.
 */
export default defineOperation({
  meta: { code: 'order-details', access: 'user', rateLimit: { max: 120, windowMs: 60_000, key: 'uid' }, errors, summary: '订单付款信息' },
  params: Type.Object({ order_id: Id }),
  result: Type.Object({
    order: Type.Object({
      _id: Type.String(),
      user_id: Type.String(),
      pay_user_id: Type.String(),
      in_money: Type.Number(),
      buy_money: Type.Number(),
      status: Type.Integer(),
      in_bank_card: Type.String(),
      jietu: Files,
      nickname: Type.String(),
      last_modify_date: Type.Number(),
      deadline: Type.Number(),
      disputed_by: Type.String(),
    }),
    card: Type.Union([Type.Object({ name: Type.String(), card_name: Type.String(), card_num: Type.String() }), Type.Null()]),
    seller: Type.Object({ nickname: Type.String(), weixin: Type.String(), wx_skm: Files, ali_skm: Files }),
  }),
  async handler({ caller, store, ledger }, { order_id }) {
    const found = await orderById(store, order_id)
    const isSeller = found.pay_user_id === caller.uid
    // Strangers are refused before freshOrder runs, so a caller who isn't a party can't set off
    // the ending of an order.
    if (!isSeller && found.user_id !== caller.uid) throw refuse('ORDER_PARTIES_ONLY')
    const order = await freshOrder(store, ledger, found)
    // Judged on the refreshed order, because found may still show as open an order whose window
    // has passed.
    if (!isSeller && (order.status === ORDER_STATUS.expired || order.status === ORDER_STATUS.cancelled)) throw endedError(order)
    // A buyer whose order no longer reserves its offer gets the same refusal as a stranger.
    if (!isSeller && !reservesOffer(order)) throw refuse('ORDER_PARTIES_ONLY')
    const card = order.in_bank_card ? await store.collection('velko-my-bankcard').findById(order.in_bank_card as string) : null
    // Only the four contact fields are fetched; without a user record they are answered as empty
    // text and empty lists.
    const seller = await store.collection('uni-id-users').findById(order.pay_user_id as string, { projection: { nickname: 1, weixin: 1, wx_skm: 1, ali_skm: 1 } })
    // A value that isn't an array becomes an empty list; entries without a string url are dropped
    // and the rest cut down to their url.
    const files = (v: unknown) => (Array.isArray(v) ? v.filter((f) => f && typeof f.url === 'string').map((f) => ({ url: f.url as string })) : [])
    const text = (v: unknown) => (typeof v === 'string' ? v : '')
    // The card is answered only if it belongs to the order's seller, otherwise as null, so an
    // order naming another user's card shows nothing of it.
    return {
      order: {
        _id: order._id,
        user_id: text(order.user_id),
        pay_user_id: text(order.pay_user_id),
        in_money: num(order.in_money),
        buy_money: num(order.buy_money),
        status: num(order.status),
        in_bank_card: text(order.in_bank_card),
        jietu: files(order.jietu),
        nickname: text(order.nickname),
        last_modify_date: num(order.last_modify_date),
        deadline: deadlineOf(order),
        disputed_by: text(order.disputed_by),
      },
      card: card && card.user_id === order.pay_user_id ? { name: text(card.name), card_name: text(card.card_name), card_num: text(card.card_num) } : null,
      seller: { nickname: text(seller?.nickname), weixin: text(seller?.weixin), wx_skm: files(seller?.wx_skm), ali_skm: files(seller?.ali_skm) },
    }
  },
})
