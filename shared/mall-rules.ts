/**
 * Form rules of the market's records (goods, goods categories, the seller menu), the search-form converter of the
 * category pages, and the download-link helpers the publish and edit pages and the goods service share.
 */

export interface FieldCheck {
  label?: string
  required?: boolean
  /** 'string' text; 'int' digits only; 'price' yuan with at most two decimals; 'bool' true or false. */
  format?: 'string' | 'int' | 'price' | 'bool' | 'array'
  maxLength?: number
  pattern?: RegExp
  errorMessage?: string
  defaultValue?: unknown
}
export type Validator = Record<string, FieldCheck>

export const PRICE_TEXT = /^\d+(\.\d{1,2})?$/
export const DIGITS = /^\d+$/

const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)

/** The first failing rule's message for the named fields of a form, or null when every rule holds. */
export function validateForm(rules: Validator, form: Record<string, unknown>, fields = Object.keys(rules)): string | null {
  for (const name of fields) {
    const rule = rules[name]
    if (!rule) continue
    const label = rule.label ?? name
    const value = form[name]
    if (empty(value)) {
      if (rule.required) return `${label}不能为空`
      continue
    }
    const text = typeof value === 'number' ? String(value) : value
    switch (rule.format) {
      case 'int':
        if (!(typeof text === 'string' && DIGITS.test(text))) return `${label}必须是整数`
        break
      case 'price':
        if (!(typeof text === 'string' && PRICE_TEXT.test(text))) return `${label}最多两位小数`
        break
      case 'bool':
        if (typeof value !== 'boolean') return `${label}必须是是或否`
        break
      case 'array':
        if (!Array.isArray(value)) return `${label}格式不正确`
        break
      case 'string':
        if (typeof value !== 'string') return `${label}必须是文字`
        break
    }
    if (rule.maxLength !== undefined && typeof value === 'string' && [...value].length > rule.maxLength) return `${label}最多${rule.maxLength}个字`
    if (rule.pattern && typeof value === 'string' && !rule.pattern.test(value)) return rule.errorMessage ?? `${label}格式不正确`
  }
  return null
}

/** Goods (`opendb-mall-goods`). Prices are yuan text with at most two decimals; stock and sales are digits. */
export const goodsValidator: Validator = {
  user_id: { format: 'string', label: '卖家' },
  category_id: { required: true, format: 'string', label: '商品分类' },
  good_name: { required: true, format: 'string', label: '名称', maxLength: 30 },
  good_yuanjia: { required: true, format: 'price', label: '原价' },
  good_xianjia: { format: 'price', label: '现价' },
  goods_desc: { required: true, format: 'string', label: '详细描述' },
  goods_thumb: {},
  goods_xijie_imgs: {},
  remain_count: { required: true, format: 'int', label: '库存数量' },
  month_sell_count: { format: 'int', label: '月销量', defaultValue: 0 },
  total_sell_count: { format: 'int', label: '总销量', defaultValue: 0 },
  is_on_sale: { required: true, format: 'bool', label: '是否上架', defaultValue: false },
  goods_city: { format: 'string', label: '所属城市' },
  goods_address: { format: 'string', label: '卖家地址' },
  goods_weixin: { required: true, format: 'string', label: '微信/电话' },
  netplate: { format: 'string', label: '下载地址' },
  seller_note: { format: 'string', label: '商家备注' },
}

/** Goods categories (`opendb-mall-categories`). */
export const categoryValidator: Validator = {
  parent_id: { format: 'string' },
  name: { required: true, format: 'string', label: '类别名称' },
  icon: { format: 'string', label: '图标地址', pattern: /^(http:\/\/|https:\/\/|\/|.\/|@\/)\S/, errorMessage: '图标地址须以 http://、https:// 或 / 开头' },
  sort: { format: 'int', label: '排序' },
  description: { format: 'string', label: '类别描述' },
}

/** Seller-menu entries (`velko-mall-maijia_menu`). */
export const maijiaMenuValidator: Validator = {
  name: { required: true, format: 'string', label: '卖家导航分类名称', maxLength: 20 },
  sort: { format: 'int', label: '排序' },
  description: { format: 'string', label: '备注' },
}

/** No field of these records has enumerated values. */
export const enumConverter = {}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export type FilterField =
  | { type: 'search'; value: string }
  | { type: 'select'; value: unknown[] }
  | { type: 'range' | 'date' | 'timestamp'; value: [unknown, unknown] }

/** A search form (field to {type, value}) as a query condition; typed text is matched literally, bounds included. */
export function filterToWhere(filter: Record<string, FilterField>): Record<string, unknown> {
  const where: Record<string, unknown> = {}
  for (const [field, f] of Object.entries(filter)) {
    if (f.type === 'search') {
      if (typeof f.value === 'string' && f.value !== '') where[field] = { $regex: escapePattern(f.value) }
    } else if (f.type === 'select') {
      if (Array.isArray(f.value) && f.value.length) where[field] = { $in: f.value }
    } else if (Array.isArray(f.value)) {
      const [from, to] = f.value
      const bounds: Record<string, unknown> = {}
      if (!empty(from)) bounds.$gte = from
      if (!empty(to)) bounds.$lte = to
      if (Object.keys(bounds).length) where[field] = bounds
    }
  }
  return where
}

const ADDRESS = /(https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]*[-A-Za-z0-9+&@#/%=~_|]/

/** The first address in a pasted share text, or null. */
export function extractLink(text: string): string | null {
  return ADDRESS.exec(text)?.[0] ?? null
}

const LINK =
  /^(https?:\/\/)?(([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}|\d{1,3}(\.\d{1,3}){3})(:\d+)?(\/[-a-z0-9%_.~+]*)*(\?[;&a-z0-9%_.~+=-]*)?(#[-a-z0-9_]*)?$/i

/** A download link: a web address, with or without its http(s) scheme; anything else (other schemes, spaces) fails. */
export const isDownloadLink = (text: string): boolean => LINK.test(text)

/** The link as stored: http(s) only, a scheme-less one with https; null when it is no download link. */
export function storedLink(text: string): string | null {
  const t = text.trim()
  if (!isDownloadLink(t)) return null
  return /^https?:\/\//i.test(t) ? t : `https://${t}`
}
