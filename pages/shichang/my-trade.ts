import { fromCents, toCents } from '@/shared/money'
import type { MyOrderRow } from '@/cloud/functions/velko-mall'

const numberOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

export const TABS = ['全部', '待付款', '待发货', '待收货', '待评价'] as const
export const TO_PAY = 1

export interface BoughtGoods {
  _id?: string
  good_name?: string
  goods_thumb?: { url?: string }[]
  user_id?: string
  seller_phone?: string
  is_xuni?: number
  netplate?: string
}

export const goodsOf = (row: MyOrderRow): BoughtGoods => (row.buy_good.data[0] ?? {}) as BoughtGoods

export interface Purchase {
  goods_name: string
  goods_price: unknown
  goods_num: unknown
}
export const purchaseOf = (row: MyOrderRow): Purchase => (row.order_guige ?? { goods_name: '', goods_price: 0, goods_num: 1 }) as unknown as Purchase

/** A download link the page may hand out: http(s) only; one stored without a scheme is taken as https. */
export function downloadLink(netplate: unknown): string | null {
  if (typeof netplate !== 'string') return null
  const link = netplate.trim()
  if (!link) return null
  if (/^https?:\/\/[^\s]+$/i.test(link)) return link
  if (/^[a-z][a-z0-9+.-]*:/i.test(link) || /\s/.test(link)) return null
  return `https://${link.replace(/^\/+/, '')}`
}

/** The row's tags, by tab: one of "去付款" / "去下单" on the to-pay tab, and "去下载" for a paid order with a link. */
export function actionsOf(row: MyOrderRow, tab: number): ('去付款' | '去下单' | '去下载')[] {
  const out: ('去付款' | '去下单' | '去下载')[] = []
  if (tab === TO_PAY) out.push(row.address_id ? '去付款' : '去下单')
  if (row.buy_statut > 1 && downloadLink(goodsOf(row).netplate)) out.push('去下载')
  return out
}

/** Unit price × quantity in yuan, to the cent. */
export function lineYuan(p: Purchase): number {
  const qty = numberOf(p.goods_num)
  return fromCents(toCents(numberOf(p.goods_price)) * (Number.isFinite(qty) ? qty : 0))
}

const query = (q: Record<string, unknown>) =>
  Object.entries(q)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')

export function payUrl(row: MyOrderRow): string {
  const g = goodsOf(row)
  return `/pages/shichang/money/pay?${query({ money: lineYuan(purchaseOf(row)), order_id: row.order_id, goods_name: g.good_name, boss_id: g.user_id, seller_phone: g.seller_phone, is_xuni: g.is_xuni })}`
}

export function checkoutUrl(row: MyOrderRow): string {
  const g = goodsOf(row)
  const p = purchaseOf(row)
  return `/pages/shichang/gouwuche?${query({ id: g._id, has_gwc_id: row.order_id, goods_name: g.good_name, guige_name: p.goods_name, goods_price: p.goods_price, goods_num: p.goods_num, is_xuni: g.is_xuni })}`
}
