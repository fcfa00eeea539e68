/*
 * Stores a second-hand item from the caller's form and returns its id. The shared rules judge the
 * form first, then the description is sanitized and the picture addresses are checked while the
 * record is built. The insert comes last, so any refusal leaves the store untouched.
 */
import { Type } from '@sinclair/typebox'
import { formText, SECOND_HAND_PROBLEMS, secondHandProblem } from '../../../shared/second-hand.js'
import { GOODS_LIMITS, GOODS_NAME_MAX, GOODS_TYPES } from '../../../schema/opendb-mall-goods.js'
import { refusal, refuserOf, type RefusalSpec } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { sanitizeArticleHtml } from '../velko-content-articles/sanitize.js'
import { GOODS } from '../../services/market.js'

const Text = (max: number) => Type.Union([Type.String({ maxLength: max }), Type.Number()])
const Pictures = (max: number) => Type.Array(Type.Object({ url: Type.String({ minLength: 1, maxLength: 500 }) }), { maxItems: max })

/**
 * Each shared problem reason becomes a refusal of the same name, which lets the handler throw
 * problem.reason directly. Object.fromEntries loses the key names, so the cast restores them for
 * refuserOf.
 */
const errors = {
  ...(Object.fromEntries(Object.entries(SECOND_HAND_PROBLEMS).map(([reason, text]) => [reason, refusal('VALIDATION_FAILED', text)])) as Record<
    keyof typeof SECOND_HAND_PROBLEMS,
    RefusalSpec
  >),
  PICTURE_URL_BAD: refusal('VALIDATION_FAILED', '图片地址不正确'),
}
const refuse = refuserOf(errors)

/**
 * A missing list becomes an empty one, and each entry is rebuilt with its url alone.
 */
function pictures(list: { url: string }[] | undefined, field: string) {
  return (list ?? []).map(({ url }) => {
    // Stricter than the schema, which checks only the length: the address must start with http or
    // https and hold no spaces, quotes or angle brackets.
    if (!/^https?:\/\/[^\s"'<>]+$/.test(url)) throw refuse('PICTURE_URL_BAD', { field })
    return { url }
  })
}

/**
 * A second-hand item offered by the caller, waiting for the goods review (`is_on_sale` 0). Its one variant is
 * its current price, so it can be bought once approved. The seller and the sale state never come from the request.
 */
export default defineOperation({
  meta: { code: 1, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, errors, summary: '发布二手商品' },
  params: Type.Object({
    good_name: Type.String({ maxLength: GOODS_NAME_MAX }),
    goods_thumb: Type.Optional(Pictures(3)),
    goods_xijie_imgs: Type.Optional(Pictures(5)),
    good_yuanjia: Type.Optional(Text(20)),
    good_xianjia: Text(20),
    remain_count: Text(20),
    goods_desc: Type.String({ maxLength: GOODS_LIMITS.desc }),
    goods_address: Type.String({ maxLength: GOODS_LIMITS.address }),
    goods_city: Type.Optional(Type.String({ maxLength: GOODS_LIMITS.city })),
    goods_weixin: Type.Optional(Type.String({ maxLength: GOODS_LIMITS.weixin })),
    goods_phone: Type.Optional(Text(GOODS_LIMITS.phone)),
    // Sent by the form; the seller is the caller and the item always starts under review.
    user_id: Type.Optional(Type.Unknown()),
    is_on_sale: Type.Optional(Type.Unknown()),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store, caller }, p) {
    const problem = secondHandProblem(p)
    if (problem) throw refuse(problem.reason, { field: problem.field })
    const xianjia = formText(p.good_xianjia)
    const yuanjia = formText(p.good_yuanjia)
    const desc = sanitizeArticleHtml(formText(p.goods_desc))
    // Tested again after sanitizing, because a description made only of removed markup passes as
    // text and then ends up empty.
    if (!desc) throw refuse('SECOND_HAND_DESC_MISSING', { field: 'goods_desc' })
    // Taken once so that both dates of the new record are equal.
    const now = Date.now()
    // Seller, type and sale state are set here, whatever the form sent. The single variant repeats
    // good_xianjia, so the two prices agree. Stock is stored as a number, where prepareGoods
    // stores text.
    const record: Record<string, unknown> = {
      user_id: caller.uid,
      type: GOODS_TYPES.secondHand,
      good_name: formText(p.good_name),
      goods_thumb: pictures(p.goods_thumb, 'goods_thumb'),
      goods_xijie_imgs: pictures(p.goods_xijie_imgs, 'goods_xijie_imgs'),
      good_xianjia: xianjia,
      guige: [{ name: '默认', price: xianjia }],
      remain_count: Number(formText(p.remain_count)),
      goods_desc: desc,
      goods_address: formText(p.goods_address),
      goods_city: formText(p.goods_city),
      goods_weixin: formText(p.goods_weixin),
      goods_phone: formText(p.goods_phone),
      goods_yunfei: 0,
      month_sell_count: 0,
      total_sell_count: 0,
      is_on_sale: 0,
      add_date: now,
      last_modify_date: now,
    }
    // The original price is optional; when empty, the field is left off the record.
    if (yuanjia) record.good_yuanjia = yuanjia
    return { id: await store.collection(GOODS).insertOne(record) }
  },
})
