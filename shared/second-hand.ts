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

/**
 * The first problem of a second-hand form, in the order the form shows them, or null. The page and the goods
 * service check by the same rules, so what the page lets through the service stores.
 */
export function secondHandProblem(f: SecondHandForm): { field: string; text: string } | null {
  const name = formText(f.good_name)
  if (name.length < 1 || [...name].length > GOODS_NAME_MAX) return { field: 'good_name', text: `商品名称应为1-${GOODS_NAME_MAX}个字符` }
  if (!isPrice(formText(f.good_xianjia))) return { field: 'good_xianjia', text: '请填写商品价格' }
  const stock = formText(f.remain_count)
  if (!STOCK.test(stock) || Number(stock) < 1) return { field: 'remain_count', text: '请填写商品库存' }
  if (!formText(f.goods_desc)) return { field: 'goods_desc', text: '请填写描述' }
  if (!formText(f.goods_address)) return { field: 'goods_address', text: '请填写地址' }
  const yuanjia = formText(f.good_yuanjia)
  if (yuanjia && !isPrice(yuanjia)) return { field: 'good_yuanjia', text: '请填写正确的原价' }
  // A WeChat id alone is enough; a phone number alone needs ten digits.
  if (!formText(f.goods_weixin)) {
    const phone = formText(f.goods_phone)
    if (!phone) return { field: 'goods_phone', text: '请输入微信或电话!' }
    if (phone.length < 10 || !/^\+?\d[\d\s-]*$/.test(phone)) return { field: 'goods_phone', text: '电话号码错误!' }
  }
  return null
}
