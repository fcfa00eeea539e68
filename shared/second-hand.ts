import { GOODS_NAME_MAX } from '../schema/opendb-mall-goods.js'

/** Prices are yuan as decimal text with at most two decimals; stock is whole units. */
export const PRICE = /^\d{1,9}(\.\d{1,2})?$/
export const STOCK = /^\d{1,6}$/

export interface SecondHandForm {
  good_name?: unknown
  good_yuanjia?: unknown
  good_xianjia?: unknown
  remain_count?: unknown
  goods_desc?: unknown
  goods_address?: unknown
  goods_weixin?: unknown
  goods_phone?: unknown
}

export const formText = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

const isPrice = (t: string) => PRICE.test(t) && Number(t) > 0

/** The problems of a second-hand form by reason, with the text the page and the goods service show. */
export const SECOND_HAND_PROBLEMS = {
  SECOND_HAND_NAME_LENGTH: `商品名称应为1-${GOODS_NAME_MAX}个字符`,
  SECOND_HAND_PRICE_MISSING: '请填写商品价格',
  SECOND_HAND_STOCK_MISSING: '请填写商品库存',
  SECOND_HAND_DESC_MISSING: '请填写描述',
  SECOND_HAND_ADDRESS_MISSING: '请填写地址',
  SECOND_HAND_LIST_PRICE_BAD: '请填写正确的原价',
  SECOND_HAND_CONTACT_MISSING: '请输入微信或电话!',
  SECOND_HAND_PHONE_BAD: '电话号码错误!',
} as const

export type SecondHandReason = keyof typeof SECOND_HAND_PROBLEMS

const problem = (field: string, reason: SecondHandReason) => ({ field, reason, text: SECOND_HAND_PROBLEMS[reason] })

/**
 * The first problem of a second-hand form, in the order the form shows them, or null. The page and the goods
 * service check by the same rules, so what the page lets through the service stores.
 */
export function secondHandProblem(f: SecondHandForm): { field: string; reason: SecondHandReason; text: string } | null {
  const name = formText(f.good_name)
  if (name.length < 1 || [...name].length > GOODS_NAME_MAX) return problem('good_name', 'SECOND_HAND_NAME_LENGTH')
  if (!isPrice(formText(f.good_xianjia))) return problem('good_xianjia', 'SECOND_HAND_PRICE_MISSING')
  const stock = formText(f.remain_count)
  if (!STOCK.test(stock) || Number(stock) < 1) return problem('remain_count', 'SECOND_HAND_STOCK_MISSING')
  if (!formText(f.goods_desc)) return problem('goods_desc', 'SECOND_HAND_DESC_MISSING')
  if (!formText(f.goods_address)) return problem('goods_address', 'SECOND_HAND_ADDRESS_MISSING')
  const yuanjia = formText(f.good_yuanjia)
  if (yuanjia && !isPrice(yuanjia)) return problem('good_yuanjia', 'SECOND_HAND_LIST_PRICE_BAD')
  // A WeChat id alone is enough; a phone number alone needs ten digits.
  if (!formText(f.goods_weixin)) {
    const phone = formText(f.goods_phone)
    if (!phone) return problem('goods_phone', 'SECOND_HAND_CONTACT_MISSING')
    if (phone.length < 10 || !/^\+?\d[\d\s-]*$/.test(phone)) return problem('goods_phone', 'SECOND_HAND_PHONE_BAD')
  }
  return null
}
