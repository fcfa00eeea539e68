import { Type } from '@sinclair/typebox'
import { GOODS_TYPES } from '../../../schema/opendb-mall-goods.js'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { sanitizeArticleHtml } from '../velko-content-articles/sanitize.js'
import { GOODS } from '../velko-mall-order/market.js'

export const GOODS_NAME_MAX = 30
const PRICE = /^\d{1,9}(\.\d{1,2})?$/
const STOCK = /^\d{1,6}$/

const Text = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Number()])
const Pictures = (max: number) => Type.Array(Type.Object({ url: Type.String({ minLength: 1, maxLength: 500 }) }), { maxItems: max })

const invalid = (field: string, text: string) => new AppError('VALIDATION_FAILED', text, { field })
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

function price(v: unknown, field: string, text: string): string {
  const t = textOf(v)
  if (!PRICE.test(t) || !(Number(t) > 0)) throw invalid(field, text)
  return t
}

function pictures(list: { url: string }[] | undefined, field: string) {
  return (list ?? []).map(({ url }) => {
    if (!/^https?:\/\/[^\s"'<>]+$/.test(url)) throw invalid(field, '图片地址不正确')
    return { url }
  })
}

/**
 * A second-hand item offered by the caller, waiting for the goods review (`is_on_sale` 0). Its one variant is
 * its current price, so it can be bought once approved. The seller and the sale state never come from the request.
 */
export default defineOperation({
  meta: { code: 1, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, errors: ['VALIDATION_FAILED', 'RATE_LIMITED'], summary: '发布二手商品' },
  params: Type.Object({
    good_name: Type.String({ maxLength: 200 }),
    goods_thumb: Type.Optional(Pictures(3)),
    goods_xijie_imgs: Type.Optional(Pictures(5)),
    good_yuanjia: Type.Optional(Text(20)),
    good_xianjia: Text(20),
    remain_count: Text(20),
    goods_desc: Type.String({ maxLength: 5000 }),
    goods_address: Type.String({ maxLength: 200 }),
    goods_city: Type.Optional(Type.String({ maxLength: 40 })),
    goods_weixin: Type.Optional(Type.String({ maxLength: 40 })),
    goods_phone: Type.Optional(Text(20)),
    // Sent by the form; the seller is the caller and the item always starts under review.
    user_id: Type.Optional(Type.Unknown()),
    is_on_sale: Type.Optional(Type.Unknown()),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store, caller }, p) {
    const name = p.good_name.trim()
    if (name.length < 1 || [...name].length > GOODS_NAME_MAX) throw invalid('good_name', `商品名称应为1-${GOODS_NAME_MAX}个字符`)
    const xianjia = price(p.good_xianjia, 'good_xianjia', '请填写商品价格')
    const yuanjia = textOf(p.good_yuanjia) === '' ? undefined : price(p.good_yuanjia, 'good_yuanjia', '原价格式不正确')
    const stock = textOf(p.remain_count)
    if (!STOCK.test(stock) || Number(stock) < 1) throw invalid('remain_count', '请填写商品库存')
    const desc = sanitizeArticleHtml(p.goods_desc.trim())
    if (!desc) throw invalid('goods_desc', '请填写描述')
    const address = p.goods_address.trim()
    if (!address) throw invalid('goods_address', '请填写地址')
    const weixin = textOf(p.goods_weixin)
    const phone = textOf(p.goods_phone)
    if (!weixin && !phone) throw invalid('goods_phone', '请输入微信或电话!')
    if (phone && !/^[0-9+\-\s]{1,20}$/.test(phone)) throw invalid('goods_phone', '电话号码错误!')
    if (!weixin && phone.replace(/\D/g, '').length < 10) throw invalid('goods_phone', '电话号码错误!')
    const now = Date.now()
    const record: Record<string, unknown> = {
      user_id: caller.uid,
      type: GOODS_TYPES.secondHand,
      good_name: name,
      goods_thumb: pictures(p.goods_thumb, 'goods_thumb'),
      goods_xijie_imgs: pictures(p.goods_xijie_imgs, 'goods_xijie_imgs'),
      good_xianjia: xianjia,
      guige: [{ name: '默认', price: xianjia }],
      remain_count: Number(stock),
      goods_desc: desc,
      goods_address: address,
      goods_city: textOf(p.goods_city),
      goods_weixin: weixin,
      goods_phone: phone,
      goods_yunfei: 0,
      month_sell_count: 0,
      total_sell_count: 0,
      is_on_sale: 0,
      add_date: now,
      last_modify_date: now,
    }
    if (yuanjia !== undefined) record.good_yuanjia = yuanjia
    return { id: await store.collection(GOODS).insertOne(record) }
  },
})
