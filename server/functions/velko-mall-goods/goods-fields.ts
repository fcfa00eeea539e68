/*
 * Turns a seller's goods form into the document to store, and decides who may change an existing
 * record. prepareGoods drives the first job: it runs the price, stock and category helpers and
 * throws at the first bad field, so a caller gets a complete document or none. goodsToChange does
 * the second by loading the record and comparing the caller with it. Nothing here writes to the
 * store. The prepared document carries no seller, goods type or sale state, so an operation that
 * inserts it has to add them.
 */
import { Type, type Static } from '@sinclair/typebox'
import { yuanToValue } from '../../../shared/money.js'
import { DIGITS, PRICE_TEXT, storedLink } from '../../../shared/mall-rules.js'
import type { Caller } from '../../../schema/types.js'
import { GOODS_LIMITS, GOODS_MANAGERS, GOODS_NAME_MAX } from '../../../schema/opendb-mall-goods.js'
import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { sanitizeArticleHtml } from '../velko-content-articles/sanitize.js'
import { GOODS } from '../../services/market.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const GOODS_FIELDS_REFUSALS = {
  PRICE_MISSING: refusal('VALIDATION_FAILED', '请填写价格'),
  PRICE_BAD: refusal('VALIDATION_FAILED', '价格须是最多两位小数的数字'),
  STOCK_TOO_LOW: refusal('VALIDATION_FAILED', '商品库存最少 1 件！'),
  STOCK_TOO_HIGH: refusal('VALIDATION_FAILED', '商品库存最多 {max} 件'),
  GOODS_CATEGORY_NOT_FOUND: refusal('VALIDATION_FAILED', '商品分类不存在'),
  GOODS_TITLE_EMPTY: refusal('VALIDATION_FAILED', '商品标题最少1字！'),
  GOODS_NAME_LENGTH: refusal('VALIDATION_FAILED', '商品名称应为1-{max}个字符'),
  SPEC_NONE: refusal('VALIDATION_FAILED', ' 至少点击新增一个规格！'),
  SPEC_NAME_BAD: refusal('VALIDATION_FAILED', '规格名称/价格不能为空.'),
  SPEC_PRICE_BAD: refusal('VALIDATION_FAILED', '规格价格须大于0'),
  GOODS_THUMB_NONE: refusal('VALIDATION_FAILED', '商品主图最少1张！'),
  GOODS_DETAIL_NONE: refusal('VALIDATION_FAILED', '商品细节图最少1张！'),
  FREIGHT_FEE_MISSING: refusal('VALIDATION_FAILED', '不包邮商品必须填写运费金额！'),
  FREIGHT_CODE_MISSING: refusal('VALIDATION_FAILED', '不包邮商品必须上传带运费金额收款码！'),
  HALF_FREIGHT_FEE_MISSING: refusal('VALIDATION_FAILED', '运费各付一半商品必须填写运费金额！'),
  HALF_FREIGHT_CODE_MISSING: refusal('VALIDATION_FAILED', '运费各付一半商品必须上传带运费金额收款码！'),
  NETPLATE_NOT_LINK: refusal('VALIDATION_FAILED', '网盘发货必须是下载链接！'),
  GOODS_NOT_FOUND: refusal('NOT_FOUND', '商品不存在'),
  GOODS_SELLER_OR_OFFICER_ONLY: refusal('PERMISSION_DENIED', '只有卖家或商品专员可以修改商品'),
}
const refuse = refuserOf(GOODS_FIELDS_REFUSALS)

export const CATEGORIES = 'opendb-mall-categories'
export const XUNI = 'velko-mall-xuni'
/**
 * The limit is inclusive: 1000000 passes and 1000001 is refused.
 */
export const MAX_STOCK = 1_000_000

/**
 * Absent, null and text all pass the schema, so the values are read through asText, which turns
 * the first two into "".
 */
const text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))
// Stored pictures are web addresses (or this server's own paths), never scripts or data.
const picture = Type.Object({ url: Type.String({ minLength: 1, maxLength: 1000, pattern: '^(https?://|/)[^\\s"\'<>]+$' }) })
/**
 * A missing or null list passes here; whether at least one picture is needed is decided in
 * prepareGoods.
 */
const pictures = (max: number) => Type.Optional(Type.Union([Type.Array(picture, { maxItems: max }), Type.Null()]))
/**
 * The 16-character cap binds only the text form; a number is bounded later, in priceField.
 */
const amount = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number(), Type.Null()]))

/** What the seller's forms send of a goods record. */
export const goodsFields = {
  category_id: text(64),
  good_name: Type.String({ maxLength: 60 }),
  good_yuanjia: amount,
  good_xianjia: amount,
  guige: Type.Array(Type.Object({ name: Type.String({ maxLength: 20 }), price: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]) }), { maxItems: 20 }),
  goods_desc: text(GOODS_LIMITS.desc),
  goods_thumb: pictures(20),
  goods_xijie_imgs: pictures(20),
  remain_count: Type.Union([Type.String({ maxLength: 10 }), Type.Number(), Type.Null()]),
  goods_city: text(GOODS_LIMITS.city),
  goods_address: text(GOODS_LIMITS.address),
  seller_phone: text(GOODS_LIMITS.phone),
  netplate: text(GOODS_LIMITS.netplate),
  seller_note: text(GOODS_LIMITS.sellerNote),
  goods_yunfei: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])),
  goods_yunfei_money: amount,
  goods_skm: pictures(1),
  goods_skm2: pictures(1),
}
/**
 * Derived from goodsFields, so changing a field there changes both the request schema and what
 * prepareGoods accepts.
 */
export type GoodsInput = Static<ReturnType<typeof Type.Object<typeof goodsFields>>>

/**
 * Numbers become text and strings are trimmed; null, undefined and other types become "". A
 * numeric 0 gives "0", so it does not count as missing.
 */
const asText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')

/** A price as stored: yuan text with at most two decimals; "" when none was typed and none is required. */
export function priceField(v: unknown, field: string, required: boolean): string {
  const t = asText(v)
  if (t === '') {
    if (required) throw refuse('PRICE_MISSING', { field })
    return ''
  }
  // The pattern has to be tested as well as the limit, because text that is no number becomes NaN,
  // and NaN > 1e9 is false. Exactly 1e9 is still accepted.
  if (!PRICE_TEXT.test(t) || Number(t) > 1e9) throw refuse('PRICE_BAD', { field })
  return t
}

/**
 * Stock as stored: whole-number text from 1 to MAX_STOCK. Unlike a price it has no optional form,
 * so an empty value is refused as too low, just like "0" or "1.5".
 */
export function stockField(v: unknown): string {
  const t = asText(v)
  if (!DIGITS.test(t) || Number(t) < 1) throw refuse('STOCK_TOO_LOW', { field: 'remain_count' })
  if (Number(t) > MAX_STOCK) throw refuse('STOCK_TOO_HIGH', { field: 'remain_count', max: MAX_STOCK })
  // Going through Number drops any leading zeros the pattern lets through, so "05" is stored as
  // "5".
  return String(Number(t))
}

/** The category a goods may name: a virtual category for virtual goods, a goods category otherwise; "" for none. */
async function categoryField(store: Store, id: unknown, goodsType: string | undefined): Promise<string> {
  const t = asText(id)
  if (t === '') return ''
  // With no goods type given, both collections are tried, virtual first. Type "0" looks only among
  // virtual categories and any other type only among goods categories.
  const sources = goodsType === undefined ? [XUNI, CATEGORIES] : [goodsType === '0' ? XUNI : CATEGORIES]
  // The id itself is returned, not the category record, and the search stops at the first
  // collection that has it.
  for (const c of sources) if (await store.collection(c).findById(t)) return t
  throw refuse('GOODS_CATEGORY_NOT_FOUND', { field: 'category_id' })
}

/** The goods fields of a seller's form as stored: checked, trimmed, prices and stock as text, the description clean. */
export async function prepareGoods(store: Store, p: GoodsInput, opts: { goodsType?: string; maxSpecName: number; priceFromFirstSpec: boolean; rate?: number }): Promise<Record<string, unknown>> {
  const good_name = p.good_name.trim()
  if (!good_name) throw refuse('GOODS_TITLE_EMPTY', { field: 'good_name' })
  // Spreading counts code points, so a character outside the basic plane counts as one where
  // .length would say two.
  if ([...good_name].length > GOODS_NAME_MAX) throw refuse('GOODS_NAME_LENGTH', { field: 'good_name', max: GOODS_NAME_MAX })
  if (p.guige.length === 0) throw refuse('SPEC_NONE', { field: 'guige' })
  const guige = p.guige.map((s, i) => {
    const name = s.name.trim()
    // The index goes into the field name, so a form can mark the failing row: the first variant is
    // guige.0.
    if (!name || [...name].length > opts.maxSpecName) throw refuse('SPEC_NAME_BAD', { field: `guige.${i}` })
    const price = priceField(s.price, `guige.${i}`, true)
    // priceField lets zero through, so a variant needs its own test for a price above zero.
    if (!(Number(price) > 0)) throw refuse('SPEC_PRICE_BAD', { field: `guige.${i}` })
    // price_gxz is added only when the caller passes a non-zero rate. With a rate of 2, a price of
    // "25" gets 12.5.
    return opts.rate ? { name, price, price_gxz: yuanToValue(Number(price), opts.rate) } : { name, price }
  })
  const thumbs = p.goods_thumb ?? []
  const details = p.goods_xijie_imgs ?? []
  if (thumbs.length === 0) throw refuse('GOODS_THUMB_NONE', { field: 'goods_thumb' })
  if (details.length === 0) throw refuse('GOODS_DETAIL_NONE', { field: 'goods_xijie_imgs' })
  const mode = p.goods_yunfei ?? 0
  // The fee is checked in every freight mode, so a malformed fee fails even with mode 0, and a
  // valid one is kept there.
  const fee = priceField(p.goods_yunfei_money, 'goods_yunfei_money', false)
  if (mode === 1 && !fee) throw refuse('FREIGHT_FEE_MISSING', { field: 'goods_yunfei_money' })
  if (mode === 1 && !p.goods_skm?.length) throw refuse('FREIGHT_CODE_MISSING', { field: 'goods_skm' })
  // Mode 2 insists on a fee and a code image only for callers that price by the first variant;
  // others may store it without them.
  if (mode === 2 && !fee && opts.priceFromFirstSpec) throw refuse('HALF_FREIGHT_FEE_MISSING', { field: 'goods_yunfei_money' })
  if (mode === 2 && !p.goods_skm?.length && opts.priceFromFirstSpec) throw refuse('HALF_FREIGHT_CODE_MISSING', { field: 'goods_skm' })
  const link = asText(p.netplate)
  const netplate = link === '' ? '' : storedLink(link)
  // Only null means a refused link. An empty one never reaches storedLink, so goods without a link
  // pass.
  if (netplate === null) throw refuse('NETPLATE_NOT_LINK', { field: 'netplate' })
  // The properties are evaluated in order, so the category lookup is the first store read and the
  // remaining price and stock checks run after it. With priceFromFirstSpec the sent good_xianjia
  // is ignored. Pictures are rebuilt from their url alone.
  const doc: Record<string, unknown> = {
    category_id: await categoryField(store, p.category_id, opts.goodsType),
    good_name,
    good_yuanjia: priceField(p.good_yuanjia, 'good_yuanjia', false),
    good_xianjia: opts.priceFromFirstSpec ? guige[0].price : priceField(p.good_xianjia, 'good_xianjia', true),
    guige,
    goods_desc: sanitizeArticleHtml(asText(p.goods_desc)),
    goods_thumb: thumbs.map((t) => ({ url: t.url })),
    goods_xijie_imgs: details.map((t) => ({ url: t.url })),
    remain_count: stockField(p.remain_count),
    goods_city: asText(p.goods_city),
    seller_phone: asText(p.seller_phone),
    netplate,
    seller_note: asText(p.seller_note),
    goods_yunfei: mode,
    goods_yunfei_money: fee,
    goods_skm: p.goods_skm?.length ? [{ url: p.goods_skm[0].url }] : null,
    goods_skm2: p.goods_skm2?.length ? [{ url: p.goods_skm2[0].url }] : null,
  }
  return doc
}

/** The goods, when the caller is its seller or a goods manager. */
export async function goodsToChange(store: Store, caller: Caller, id: string): Promise<Doc> {
  const goods = await store.collection(GOODS).findById(id)
  // A missing record is reported before the permission test, so callers without rights also get
  // NOT_FOUND for an unknown id.
  if (!goods) throw refuse('GOODS_NOT_FOUND')
  // Being the seller or holding one manager role is enough. The record is returned without a
  // projection, so it still holds the link and the seller's note.
  if (goods.user_id !== caller.uid && !caller.roles.some((r) => GOODS_MANAGERS.includes(r))) throw refuse('GOODS_SELLER_OR_OFFICER_ONLY')
  return goods
}
