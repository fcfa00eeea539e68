/*
 * Turns the administration form into one goods document. The schema bounds the raw input, the
 * small helpers below bring optional text and counts to one stored form, and the handler checks
 * the category and required texts before the insert. That insert is the only write, so a refusal
 * at any step stores nothing.
 */
import { Type } from '@sinclair/typebox'
import { DIGITS } from '../../../shared/mall-rules.js'
import { GOODS_LIMITS, GOODS_MANAGERS, GOODS_NAME_MAX } from '../../../schema/opendb-mall-goods.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { sanitizeArticleHtml } from '../velko-content-articles/sanitize.js'
import { CATEGORIES, GOODS_FIELDS_REFUSALS, priceField, stockField } from './goods-fields.js'

const errors = {
  ...GOODS_FIELDS_REFUSALS,
  SALES_NOT_WHOLE: refusal('VALIDATION_FAILED', '销量必须是整数'),
  GOODS_CATEGORY_NOT_FOUND: refusal('VALIDATION_FAILED', '商品分类不存在'),
  GOODS_NAME_EMPTY: refusal('VALIDATION_FAILED', '名称不能为空'),
  GOODS_DESC_EMPTY: refusal('VALIDATION_FAILED', '详细描述不能为空'),
  GOODS_CONTACT_EMPTY: refusal('VALIDATION_FAILED', '微信/电话不能为空'),
}
const refuse = refuserOf(errors)

/**
 * The length limit applies to the text as sent, before trimming. Null is allowed as well as
 * leaving the field out, and clean later turns both into an empty string.
 */
const text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))
const amount = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number(), Type.Null()]))
const pictures = Type.Optional(Type.Union([Type.Array(Type.Object({ url: Type.String({ minLength: 1, maxLength: 1000 }) }), { maxItems: 20 }), Type.Null()]))
const clean = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/**
 * Brings a sales count sent as text or number to a number. Missing, null and blank input count as
 * 0. Numbers are turned into text first, so both forms meet the same digits pattern; then values
 * above 1e9 are refused, while 1e9 itself passes.
 */
function count(v: unknown, field: string): number {
  const t = typeof v === 'number' ? String(v) : clean(v)
  if (t === '') return 0
  if (!DIGITS.test(t) || Number(t) > 1e9) throw refuse('SALES_NOT_WHOLE', { field })
  return Number(t)
}

/**
 * The administration add form: a goods manager enters goods, which wait for review (state 0). The adding manager
 * is the goods' seller; the form's seller field, if any, is ignored.
 */
export default defineOperation({
  meta: { code: 'admin-add', access: { roles: GOODS_MANAGERS }, errors, summary: '新增商品（管理）' },
  params: Type.Object({
    category_id: Type.String({ minLength: 1, maxLength: 64 }),
    good_name: Type.String({ maxLength: GOODS_NAME_MAX }),
    good_yuanjia: amount,
    good_xianjia: amount,
    goods_desc: Type.String({ maxLength: GOODS_LIMITS.desc }),
    goods_thumb: pictures,
    goods_xijie_imgs: pictures,
    goods_content: text(GOODS_LIMITS.content),
    remain_count: Type.Union([Type.String({ maxLength: 10 }), Type.Number()]),
    month_sell_count: amount,
    total_sell_count: amount,
    goods_city: text(GOODS_LIMITS.city),
    goods_address: text(GOODS_LIMITS.address),
    goods_weixin: Type.String({ maxLength: GOODS_LIMITS.weixin }),
    netplate: text(GOODS_LIMITS.netplate),
    add_date: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    seller_note: text(GOODS_LIMITS.sellerNote),
    user_id: Type.Optional(Type.Unknown()),
    is_on_sale: Type.Optional(Type.Unknown()),
    last_modify_date: Type.Optional(Type.Unknown()),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store, caller }, p) {
    // The category must exist when the goods are entered, since the document stores only its id.
    if (!(await store.collection(CATEGORIES).findById(p.category_id))) throw refuse('GOODS_CATEGORY_NOT_FOUND', { field: 'category_id' })
    const good_name = p.good_name.trim()
    if (!good_name) throw refuse('GOODS_NAME_EMPTY', { field: 'good_name' })
    // The schema requires this text but lets blanks through, so the trimmed value is tested here;
    // the contact below gets the same test.
    if (!clean(p.goods_desc)) throw refuse('GOODS_DESC_EMPTY', { field: 'goods_desc' })
    if (!clean(p.goods_weixin)) throw refuse('GOODS_CONTACT_EMPTY', { field: 'goods_weixin' })
    // Worked out ahead of the insert because it is used twice: as the goods' price and as the
    // price of a single default guige entry. Without a price, guige is left out of the document.
    const xianjia = priceField(p.good_xianjia, 'good_xianjia', false)
    // The document is built field by field, so the form's own user_id, is_on_sale and
    // last_modify_date never reach it. Pictures keep only their url, and a missing or null list
    // becomes an empty one. A null add_date leaves that field out. The field helpers run while
    // this object is built, so their refusals still come before the write.
    const id = await store.collection(GOODS).insertOne({
      user_id: caller.uid,
      category_id: p.category_id,
      type: '2',
      good_name,
      good_yuanjia: priceField(p.good_yuanjia, 'good_yuanjia', true),
      good_xianjia: xianjia,
      ...(xianjia ? { guige: [{ name: '默认', price: xianjia }] } : {}),
      goods_desc: sanitizeArticleHtml(p.goods_desc.trim()),
      goods_thumb: (p.goods_thumb ?? []).map((t) => ({ url: t.url })),
      goods_xijie_imgs: (p.goods_xijie_imgs ?? []).map((t) => ({ url: t.url })),
      goods_content: sanitizeArticleHtml(clean(p.goods_content)),
      remain_count: stockField(p.remain_count),
      month_sell_count: count(p.month_sell_count, 'month_sell_count'),
      total_sell_count: count(p.total_sell_count, 'total_sell_count'),
      goods_city: clean(p.goods_city),
      goods_address: clean(p.goods_address),
      goods_weixin: clean(p.goods_weixin),
      netplate: clean(p.netplate),
      seller_note: clean(p.seller_note),
      is_on_sale: 0,
      ...(typeof p.add_date === 'number' ? { add_date: p.add_date } : {}),
      last_modify_date: Date.now(),
    })
    return { id }
  },
})
