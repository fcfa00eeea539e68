import type { FastifyInstance } from 'fastify'
import { addMoney, feeOf, subMoney, toCents } from '../../../shared/money.js'
import { OFFER_STATUS, ORDER_STATUS } from '../../../schema/velko-wallet-mingxi.js'
import type { Config } from '../../config.js'
import type { Doc, Filter, Store } from '../../db/types.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { WALLET_ENTRIES, type Ledger } from '../../ledger/index.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { payOrderReferrers } from './order-rewards.js'
import { lockedOffer, num, updateExactly } from './trade.js'

/** The trade window when the parameters name none: the half hour the proof page promises. */
export const DEFAULT_TRADE_MINUTES = 30
export const REFUND_NAME = '下架卖出贡献值'
export const EXPIRED_TEXT = '订单已超过付款时限，已自动关闭，请勿再付款'
export const CANCELLED_TEXT = '订单已取消，请勿再付款'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const TRADE_EXITS_REFUSALS = {
  ORDER_EXPIRED: refusal('CONFLICT', EXPIRED_TEXT),
  ORDER_CANCELLED: refusal('CONFLICT', CANCELLED_TEXT),
  OFFER_RESERVATION_SHORT: refusal('CONFLICT', '挂单预订不足'),
  ORDER_REFUNDED: refusal('CONFLICT', '该订单已退回'),
  OFFER_ESCROW_SHORT: refusal('CONFLICT', '挂单托管不足'),
  ORDER_RELEASED: refusal('CONFLICT', '该订单已放行'),
}
const refuse = refuserOf(TRADE_EXITS_REFUSALS)

export async function tradeWindowMs(store: Store, config: Config): Promise<number> {
  return (figure(await readAppParams(store, config), 'jiaoyi_time') || DEFAULT_TRADE_MINUTES) * 60_000
}

export const hasProof = (order: Doc): boolean => Array.isArray(order.jietu) && order.jietu.length > 0

/** When the buyer's time to pay and prove runs out; orders made before deadlines were stamped get the default. */
export const deadlineOf = (order: Doc): number =>
  typeof order.deadline === 'number' ? order.deadline : num(order.create_date) + DEFAULT_TRADE_MINUTES * 60_000

export const isLapsed = (order: Doc, now = Date.now()): boolean =>
  order.status === ORDER_STATUS.awaitingProof && !hasProof(order) && now >= deadlineOf(order)

/** A dispute filed before any payment, on a proven order left unreleased past its window: by its buyer or seller. */
export const disputedUnpaid = (order: Doc): boolean => order.disputed_by === 'buyer' || order.disputed_by === 'seller'

/** An order that still holds part of its offer: waiting, or unpaid under a dispute. */
export const reservesOffer = (order: Doc): boolean =>
  order.status === ORDER_STATUS.awaitingProof || (order.status === ORDER_STATUS.disputed && disputedUnpaid(order))

/** The refusal for a buyer's step on an order that ended unpaid. */
export function endedError(order: Doc): AppError {
  return order.status === ORDER_STATUS.cancelled
    ? refuse('ORDER_CANCELLED')
    : refuse('ORDER_EXPIRED')
}

/**
 * Ends an unpaid order (expired, cancelled, or judged for the seller) inside `tx`: the order leaves `from`, its
 * reservation goes back to an open offer, or, when the offer was withdrawn, its value and its share of the fee go
 * back to the seller (the last waiting order takes whatever is left), once by the key `refund:<order>`.
 */
export async function endUnpaid(tx: Store, ledger: Ledger, order: Doc, from: Filter, set: Record<string, unknown>): Promise<void> {
  const now = Date.now()
  await updateExactly(tx, WALLET_ENTRIES, { _id: order._id, ...from, amount: { $exists: false } }, { ...set, end_date: now, last_modify_date: now })
  const offer = await lockedOffer(tx, order.up_order as string)
  const value = num(order.in_money)
  const reserved = subMoney(num(offer.reserved), value)
  if (toCents(reserved) < 0) throw refuse('OFFER_RESERVATION_SHORT')
  if (offer.status === OFFER_STATUS.open) {
    await updateExactly(tx, WALLET_ENTRIES, { _id: offer._id, reserved: offer.reserved, held: offer.held }, { reserved, last_modify_date: now })
    return
  }
  const held = num(offer.held)
  const back = toCents(reserved) === 0 ? held : Math.min(addMoney(value, feeOf(value, num(offer.fee_rate))), held)
  await updateExactly(tx, WALLET_ENTRIES, { _id: offer._id, reserved: offer.reserved, held: offer.held }, { reserved, held: subMoney(held, back), last_modify_date: now })
  if (toCents(back) > 0) {
    const moved = await ledger.move(tx, {
      kind: 'contribution',
      user_id: offer.user_id as string,
      amount: back,
      key: `refund:${order._id}`,
      entry: { in_type: ENTRY_TYPES.returned, in_name: REFUND_NAME, up_order: offer._id, order_id: order._id },
    })
    if (moved.replayed) throw refuse('ORDER_REFUNDED')
  }
}

/**
 * Pays an order's value to its buyer out of the offer's hold inside `tx`, with the order's share of the fee taken,
 * by the one key `release:<order>` that a release and a verdict for the buyer share, so only one of them pays.
 */
export async function payOrder(tx: Store, ledger: Ledger, app: FastifyInstance, order: Doc, from: Filter, status: number): Promise<void> {
  const now = Date.now()
  await updateExactly(tx, WALLET_ENTRIES, { _id: order._id, ...from, amount: { $exists: false } }, { status, release_date: now })
  const offer = await lockedOffer(tx, order.up_order as string)
  const value = num(order.in_money)
  const remain = subMoney(num(offer.remain), value)
  const reserved = subMoney(num(offer.reserved), value)
  const afterValue = subMoney(num(offer.held), value)
  if (toCents(remain) < 0 || toCents(afterValue) < 0 || toCents(reserved) < 0) throw refuse('OFFER_ESCROW_SHORT')
  // The last sale of a sold-out or withdrawn offer takes what is left of the fee, so nothing stays held.
  const last = toCents(remain) === 0 || (offer.status !== OFFER_STATUS.open && toCents(reserved) === 0)
  const fee = last ? afterValue : Math.min(feeOf(value, num(offer.fee_rate)), afterValue)
  await updateExactly(tx, WALLET_ENTRIES, { _id: offer._id, held: offer.held, reserved: offer.reserved }, {
    remain,
    reserved,
    held: subMoney(afterValue, fee),
    fee_taken: addMoney(num(offer.fee_taken), fee),
    ...(toCents(remain) === 0 ? { status: OFFER_STATUS.closed } : {}),
    last_modify_date: now,
  })
  const moved = await ledger.move(tx, {
    kind: 'contribution',
    user_id: order.user_id as string,
    amount: value,
    key: `release:${order._id}`,
    entryId: order._id,
    entry: { status, in_name: order.in_name },
  })
  if (moved.replayed) throw refuse('ORDER_RELEASED')
  await payOrderReferrers(tx, ledger, app, order)
}

/**
 * Ends, each in its own transaction, the orders of `scope` whose buyer let the window pass without proof. Another
 * process ending the same order first makes this one's conditional write miss, and it moves on.
 */
export async function settleLapsed(store: Store, ledger: Ledger, scope: Filter = {}, now = Date.now()): Promise<number> {
  const due = await store.collection(WALLET_ENTRIES).find(
    {
      ...scope,
      in_type: ENTRY_TYPES.buyOrder,
      status: ORDER_STATUS.awaitingProof,
      jietu: { $exists: false },
      $or: [{ deadline: { $lte: now } }, { deadline: { $exists: false }, create_date: { $lte: now - DEFAULT_TRADE_MINUTES * 60_000 } }],
    },
    { limit: 500 },
  )
  let ended = 0
  for (const candidate of due) {
    try {
      const done = await store.transaction(async (tx) => {
        const order = await tx.collection(WALLET_ENTRIES).findById(candidate._id)
        if (!order || !isLapsed(order, now)) return false
        await endUnpaid(tx, ledger, order, { status: ORDER_STATUS.awaitingProof, jietu: { $exists: false } }, { status: ORDER_STATUS.expired })
        return true
      })
      if (done) ended++
    } catch (err) {
      if (!(err instanceof AppError && err.code === 'CONFLICT')) throw err
    }
  }
  return ended
}

/** Ends this order first when its window has passed, and answers it as it now stands. */
export async function freshOrder(store: Store, ledger: Ledger, order: Doc): Promise<Doc> {
  if (!isLapsed(order)) return order
  await settleLapsed(store, ledger, { _id: order._id })
  return (await store.collection(WALLET_ENTRIES).findById(order._id)) ?? order
}
