import { formatMoney, toCents, yuanToValue } from '../../shared/money.js'

export const NO_PICTURE = '/static/my_bg.jpg'

export interface SellerOrder {
  _id: string
  user_id?: string
  goods_id?: string
  address_id?: string
  good_name?: string
  goods_thumb?: { url?: string }[]
  guige?: { goods_name?: string; goods_price?: number | string; goods_num?: number | string }
  buy_statut?: number
  buy_date?: number
  wuliu_num?: string
}

/** The order's amount in contribution value: variant price × quantity ÷ rate, two decimals. */
export function orderAmount(order: Pick<SellerOrder, 'guige'>, rate: number): string {
  const price = toCents(order.guige?.goods_price)
  const num = Number(order.guige?.goods_num)
  if (!Number.isFinite(price) || !Number.isFinite(num)) return '0.00'
  return formatMoney(yuanToValue((price * num) / 100, rate))
}

/**
 * The picture of an order or goods: its first picture when it has more than one (a single one is only the
 * cover of the goods' own page); otherwise the lists' fixed picture, or none in the detail pages.
 */
export function orderPicture(thumbs: unknown, fallback: string | null = NO_PICTURE): string | null {
  const list = Array.isArray(thumbs) ? (thumbs as { url?: unknown }[]) : []
  const url = list.length > 1 ? list[0]?.url : undefined
  return typeof url === 'string' && url ? url : fallback
}
