import { Type } from '@sinclair/typebox'
import { sameMoney } from '../../../shared/money.js'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import type { Doc } from '../../db/types.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { feeDue, GOODS, lineValue, MARKET_REFUSALS, mustBeBuyable, ORDERS, ownAddress, quantityOf, specNamed, stockOf } from '../../services/market.js'
import { defineOperation, type OperationContext } from '../types.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { PAY_PASSWORD_REFUSALS, PayPwd } from './pay-password.js'
import { checkPayPassword } from './pay-password.js'
import { PAYEE_FIELDS, reachable } from './pay-user.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { marketSale } from '../../services/rewards/market.js'
import { Amount, TRADE_REFUSALS } from './trade.js'
import { CallerId, Id, Ignored } from '../params.js'

const errors = {
  ...TRADE_REFUSALS,
  ORDER_NOT_FOUND: refusal('NOT_FOUND', '订单不存在'),
  GOODS_SELLER_MISMATCH: refusal('VALIDATION_FAILED', '卖家与商品不符'),
  GOODS_PRICE_BAD: refusal('VALIDATION_FAILED', '商品价格不正确'),
  AMOUNT_MISMATCH: refusal('VALIDATION_FAILED', '金额与订单不符'),
  FREIGHT_UNPAID: refusal('VALIDATION_FAILED', '请先支付商品运费'),
  ORDER_PAID_ALREADY: refusal('CONFLICT', '订单已支付'),
  CART_PAY_SEPARATELY: refusal('VALIDATION_FAILED', '请到我的--我的交易，分开单独支付！'),
  ...PAY_PASSWORD_REFUSALS,
  ...MARKET_REFUSALS,
  GOODS_OUT_OF_STOCK: refusal('CONFLICT', '商品库存不足'),
}
const refuse = refuserOf(errors)


export const WHOLE_CART = 3

export interface PaidOrder {
  paid: true
  order_id: string
  buy_money: number
  buy_count: number
  /** True when the order had been paid before: nothing moved this time. */
  replayed: boolean
}

const answerOf = (order: Doc, replayed: boolean): PaidOrder => ({
  paid: true,
  order_id: order._id as string,
  buy_money: order.buy_money as number,
  buy_count: order.buy_count as number,
  replayed,
})

/**
 * Pays one goods order of the caller from the stored records: the variant the line names × its quantity ÷ the
 * server's rate, to the goods' seller. Debit, credit, stock, counters, the order's state and the sale's rewards
 * commit together, keyed by the order, so an order is paid once. The page's figures only have to agree.
 */
export async function payGoodsOrder(
  ctx: OperationContext<'user'>,
  p: { order_id: string; pay_pwd: string; buy_money?: number; boss_id?: string },
): Promise<PaidOrder> {
  const uid = ctx.caller.uid
  const first = await ctx.store.collection(ORDERS).findById(p.order_id)
  if (!first || first.user_id !== uid) throw refuse('ORDER_NOT_FOUND')
  if (first.buy_statut !== ORDER_STATE.cart) return answerOf(first, true)
  await checkPayPassword(ctx, uid, p.pay_pwd)
  return ctx.tx(async (tx) => {
    // Locked: a copy of this payment sent at the same moment waits here and then answers the order paid.
    const order = (await tx.collection(ORDERS).findOne({ _id: p.order_id }, { lock: true }))!
    if (order.buy_statut !== ORDER_STATE.cart) return answerOf(order, true)
    const qty = quantityOf(order.guige)
    const goods = mustBeBuyable(await tx.collection(GOODS).findById(order.goods_id as string), qty)
    const spec = specNamed(goods, (order.guige as Doc | null)?.goods_name)
    const seller = goods.user_id as string
    if (p.boss_id && p.boss_id !== seller) throw refuse('GOODS_SELLER_MISMATCH', { field: 'boss_id' })
    // The goods of a closed account stay listed, but nobody could ship them or spend their price.
    if (!reachable(await tx.collection('uni-id-users').findById(seller, { projection: PAYEE_FIELDS }))) throw refuse('GOODS_OFF_SALE')
    const rate = figure(await readAppParams(tx, ctx.app.config), 'rate')
    if (!(rate > 0)) throw new AppError('INTERNAL', '汇率未设置')
    const value = lineValue(spec, qty, rate)
    if (!(value > 0)) throw refuse('GOODS_PRICE_BAD', { field: 'guige' })
    if (p.buy_money !== undefined && !sameMoney(p.buy_money, value)) throw refuse('AMOUNT_MISMATCH', { field: 'buy_money' })
    const virtual = goods.type === '0'
    if (!virtual) await ownAddress(tx, uid, order.address_id)
    if (!virtual && feeDue(goods) && !(Array.isArray(order.yunfei_jietu) && order.yunfei_jietu.length > 0)) {
      throw refuse('FREIGHT_UNPAID', { field: 'yunfei_jietu' })
    }

    const key = `mall-pay:${order._id}`
    const name = typeof goods.good_name === 'string' ? goods.good_name : ''
    await ctx.ledger.move(tx, {
      kind: 'contribution',
      user_id: uid,
      amount: -value,
      key: `${key}:buyer`,
      entry: { in_type: ENTRY_TYPES.outgoing, in_name: `购买:${name}`, to_uid: seller, order_id: order._id },
    })
    await ctx.ledger.move(tx, {
      kind: 'contribution',
      user_id: seller,
      amount: value,
      key: `${key}:seller`,
      entry: { in_type: ENTRY_TYPES.marketIncome, in_name: `出售:${name}`, from_uid: uid, order_id: order._id },
    })
    const stock = stockOf(goods)
    const taken = await tx.collection(GOODS).updateOne(
      { _id: goods._id, remain_count: goods.remain_count },
      {
        $set: { remain_count: stock - qty },
        $inc: { month_sell_count: qty, total_sell_count: qty },
      },
    )
    if (taken.matched !== 1) throw refuse('GOODS_OUT_OF_STOCK')
    const paid = {
      buy_statut: ORDER_STATE.paid,
      buy_count: qty,
      buy_money: value,
      boss_id: seller,
      good_name: name,
      is_xuni: virtual ? 1 : 0,
      guige: { goods_name: spec.name, goods_price: spec.price, goods_num: qty },
      pay_date: Date.now(),
    }
    const moved = await tx.collection(ORDERS).updateOne({ _id: order._id, buy_statut: ORDER_STATE.cart }, { $set: paid })
    if (moved.matched !== 1) throw refuse('ORDER_PAID_ALREADY')
    paidNow(await payReward({ ledger: ctx.ledger, config: ctx.app.config }, tx, marketSale.name, order._id as string))
    return answerOf({ ...order, ...paid }, false)
  })
}

/** Pays a goods order in contribution value (the pay page); the sale's rewards are paid with it. */
export default defineOperation({
  meta: {
    code: 19,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['contribution', 'medal', 'score'],
    errors,
    summary: '购买商品',
  },
  params: Type.Object({
    user_id: CallerId,
    order_id: Type.Optional(Id),
    boss_id: Type.Optional(Type.String({ maxLength: 64 })),
    buy_money: Type.Optional(Amount),
    in_name: Ignored,
    is_xuni: Ignored,
    pay_pwd: PayPwd,
  }),
  result: Type.Object({ paid: Type.Boolean(), order_id: Type.String(), buy_money: Type.Number(), buy_count: Type.Number(), replayed: Type.Boolean() }),
  async handler(ctx, p) {
    if (Number(p.is_xuni) === WHOLE_CART || !p.order_id) {
      // The whole cart is not paid at once; the password is checked first, so a wrong one reads as wrong.
      await checkPayPassword(ctx, ctx.caller.uid, p.pay_pwd)
      throw refuse('CART_PAY_SEPARATELY', { field: 'order_id' })
    }
    return payGoodsOrder(ctx, { order_id: p.order_id, pay_pwd: p.pay_pwd, buy_money: p.buy_money, boss_id: p.boss_id || undefined })
  },
})
