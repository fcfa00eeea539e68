import { isAmount, toCents, yuanToValue } from '../../shared/money.js'
import { GOODS_ON_SALE } from '../../schema/opendb-mall-goods.js'
import type { Doc, Store } from '../db/types.js'
import { refusal, refuserOf } from '../../shared/errors.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const MARKET_REFUSALS = {
  SPEC_UNKNOWN: refusal('VALIDATION_FAILED', '商品没有这个规格'),
  GOODS_OFF_SALE: refusal('CONFLICT', '商品已下架'),
  GOODS_OUT_OF_STOCK: refusal('CONFLICT', '商品库存不足'),
  QUANTITY_OUT_OF_RANGE: refusal('VALIDATION_FAILED', '购买数量须在1到{stock}之间'),
  ADDRESS_MISSING: refusal('VALIDATION_FAILED', '地址不能为空！'),
}
const refuse = refuserOf(MARKET_REFUSALS)

export const GOODS = 'opendb-mall-goods'
export const ORDERS = 'velko-mall-orders'
export const ADDRESSES = 'velko-mall-address'

/** A stored number that may be kept as text (stock, prices); NaN when it is neither. */
export const numberOf = (v: unknown): number =>
  typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN

export interface Spec {
  name: string
  /** Yuan. */
  price: number
}

/** The goods' variants with a usable price; second-hand goods without variants get one from their current price. */
export function specsOf(goods: Doc): Spec[] {
  const list = Array.isArray(goods.guige) ? (goods.guige as Doc[]) : []
  const specs = list
    .filter((s) => s && typeof s === 'object')
    .map((s) => ({ name: typeof s.name === 'string' ? s.name : '', price: numberOf(s.price) }))
    .filter((s) => s.name !== '' && isAmount(s.price))
  if (specs.length === 0 && isAmount(numberOf(goods.good_xianjia))) specs.push({ name: '默认', price: numberOf(goods.good_xianjia) })
  return specs
}

/** The variant a line names, else the first (the default the goods page buys). */
export function specNamed(goods: Doc, name: unknown): Spec {
  const specs = specsOf(goods)
  const hit = typeof name === 'string' && name !== '' ? specs.find((s) => s.name === name) : specs[0]
  if (!hit) throw refuse('SPEC_UNKNOWN', { field: 'guige' })
  return hit
}

export const stockOf = (goods: Doc): number => {
  const n = numberOf(goods.remain_count)
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** Goods that can be bought now, in this quantity. */
export function mustBeBuyable(goods: Doc | null, qty: number): Doc {
  if (!goods || goods.is_on_sale !== GOODS_ON_SALE) throw refuse('GOODS_OFF_SALE')
  const stock = stockOf(goods)
  if (stock < 1) throw refuse('GOODS_OUT_OF_STOCK')
  if (!Number.isInteger(qty) || qty < 1 || qty > stock) throw refuse('QUANTITY_OUT_OF_RANGE', { field: 'goods_num', stock: stock })
  return goods
}

/** The value of a line in contribution value: variant price × quantity ÷ rate, to the hundredth. */
export const lineValue = (spec: Spec, qty: number, rate: number): number => yuanToValue((toCents(spec.price) * qty) / 100, rate)

export const quantityOf = (guige: unknown): number => numberOf((guige as Doc | null)?.goods_num ?? 1)

export async function ownAddress(store: Store, uid: string, id: unknown): Promise<Doc> {
  const address = typeof id === 'string' && id ? await store.collection(ADDRESSES).findById(id) : null
  if (!address || address.user_id !== uid) throw refuse('ADDRESS_MISSING', { field: 'address_id' })
  return address
}

/** Physical goods whose shipping fee the buyer pays to the seller outside the app (modes 1 and 2). */
export const feeDue = (goods: Doc): boolean => goods.type !== '0' && (numberOf(goods.goods_yunfei) === 1 || numberOf(goods.goods_yunfei) === 2)
