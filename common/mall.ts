import { fromCents, toCents } from '../shared/money.js'

/** The goods page's shipping line by fee mode: 1 the buyer pays, 2 half each, anything else free. */
export function feeLine(goods: { goods_yunfei?: unknown; goods_yunfei_money?: unknown } | null | undefined): string {
  const money = goods?.goods_yunfei_money ?? ''
  if (goods?.goods_yunfei === 1) return `运费： 另外支付${money}元`
  if (goods?.goods_yunfei === 2) return `运费：各付一半 另外支付${money}元`
  return '运费：包邮'
}

/** A line's value in yuan: unit price × quantity, to the cent; 0 for a price that is no number. */
export function lineYuan(price: unknown, num: unknown): number {
  const cents = toCents(price)
  const n = Number(num)
  return Number.isFinite(cents) && Number.isFinite(n) ? fromCents(cents * n) : 0
}

/** A stored yuan amount as the pay page's `money` query: plain digits, no float noise ("22", "12.5"). */
export const moneyQuery = (yuan: number): string => String(fromCents(toCents(yuan)))

/** The first stored picture of a list of uploads, or ''. */
export const firstPicture = (list: unknown): string => {
  const first = Array.isArray(list) ? (list[0] as { url?: unknown } | undefined) : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** A download link as shown and copied: http(s) only; one stored without a scheme is taken as https. */
export function downloadLink(link: unknown): string {
  if (typeof link !== 'string') return ''
  const t = link.trim()
  if (/^https?:\/\/[^\s/]+/i.test(t)) return t
  if (t && !/^[a-z][a-z0-9+.-]*:/i.test(t) && /^[^\s/]+\.[^\s/]+/.test(t)) return `https://${t.replace(/^\/\//, '')}`
  return ''
}
