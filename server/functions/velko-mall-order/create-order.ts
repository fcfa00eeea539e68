/*
 * Turns a request into one stored cart line. The choice of variant is parsed first and the
 * quantity taken from it or from buy_count; the goods are then read and checked against that
 * quantity, and an amount or address, if sent, is checked before the single insert. The goods
 * record is only read here, so a line reserves no stock and payment has to check again.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import { Money } from '../money.js'
import { defineOperation } from '../types.js'
import { sameMoney } from '../../../shared/money.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { GOODS, lineValue, MARKET_REFUSALS, mustBeBuyable, ORDERS, ownAddress, quantityOf, specNamed } from '../../services/market.js'

const errors = {
  ...MARKET_REFUSALS,
  SPEC_BAD_FORMAT: refusal('VALIDATION_FAILED', '规格格式不正确'),
  OWN_GOODS: refusal('VALIDATION_FAILED', '不可以购买自己发布的商品'),
  AMOUNT_MISMATCH: refusal('VALIDATION_FAILED', '金额与订单不符'),
}
const refuse = refuserOf(errors)

/**
 * Takes the choice as an object or as JSON text; nothing or an empty string means no choice was
 * made. Text that parses to an array, null or a bare value such as 5 gets the same refusal as text
 * that does not parse.
 */
function choiceOf(given: unknown): Record<string, unknown> {
  if (given === undefined || given === null || given === '') return {}
  if (typeof given === 'string') {
    try {
      const parsed = JSON.parse(given)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
    } catch {
      // fall through
    }
    throw refuse('SPEC_BAD_FORMAT', { field: 'guige' })
  }
  return given as Record<string, unknown>
}

/**
 * Adds a cart line for the caller: goods on sale and not their own, a variant of the goods and a quantity within
 * the stock; seller, title, pictures and kind come from the goods, never from the request.
 */
export default defineOperation({
  meta: {
    code: 'create',
    access: 'user',
    rateLimit: { max: 60, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '加入购物车',
  },
  params: Type.Object({
    goods_id: Type.String({ minLength: 1, maxLength: 64 }),
    guige: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Record(Type.String(), Type.Unknown())])),
    buy_statust: Type.Optional(Type.Unknown()),
    user_id: Type.Optional(Type.Unknown()),
    goods_name: Type.Optional(Type.Unknown()),
    goods_thumb: Type.Optional(Type.Unknown()),
    boss_id: Type.Optional(Type.Unknown()),
    is_xuni: Type.Optional(Type.Unknown()),
    // The order form's line: a quantity, an own address and the amount it shows, which must agree.
    buy_count: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    buy_money: Type.Optional(Money()),
    address_id: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store, caller, app }, p) {
    const choice = choiceOf(p.guige)
    // A quantity inside the choice wins; buy_count is used only where goods_num is absent.
    const qty = choice.goods_num === undefined && p.buy_count !== undefined ? p.buy_count : quantityOf(choice)
    const goods = mustBeBuyable(await store.collection(GOODS).findById(p.goods_id), qty)
    if (goods.user_id === caller.uid) throw refuse('OWN_GOODS', { field: 'goods_id' })
    const spec = specNamed(goods, choice.goods_name)
    if (p.buy_money !== undefined) {
      const rate = figure(await readAppParams(store, app.config), 'rate')
      // At rate 1.1, two units of a variant priced 11 come to 22 / 1.1 = 20, so a form showing 10
      // is refused.
      if (!sameMoney(p.buy_money, lineValue(spec, qty, rate))) throw refuse('AMOUNT_MISMATCH', { field: 'buy_money' })
    }
    const address = p.address_id ? { address_id: (await ownAddress(store, caller.uid, p.address_id))._id } : {}
    // The choice is rebuilt from the variant found, so a price sent with the request is never
    // stored.
    const id = await store.collection(ORDERS).insertOne({
      user_id: caller.uid,
      boss_id: goods.user_id,
      goods_id: goods._id,
      good_name: goods.good_name,
      goods_thumb: Array.isArray(goods.goods_thumb) ? goods.goods_thumb : [],
      guige: { goods_name: spec.name, goods_price: spec.price, goods_num: qty },
      buy_statut: ORDER_STATE.cart,
      is_xuni: goods.type === '0' ? 1 : 0,
      buy_date: Date.now(),
      ...address,
    })
    return { id }
  },
})
