import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { GOODS_FIELDS_REFUSALS, goodsFields, goodsToChange, prepareGoods, stockField } from './goods-fields.js'

const errors = {
  ...GOODS_FIELDS_REFUSALS,
  GOODS_INCOMPLETE: refusal('VALIDATION_FAILED', '商品信息不完整'),
}
const refuse = refuserOf(errors)

/**
 * The goods edit page's two saves, by the seller or a goods manager. "提交修改" stores the edited goods and sends
 * it back to review (state 0); "只 改 库 存" changes the stock alone and leaves the sale state as it is, so it
 * never lifts a rejection or skips a review.
 */
export default defineOperation({
  meta: {
    code: 'edit',
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '修改商品',
  },
  params: Type.Object({
    _id: Type.String({ minLength: 1, maxLength: 64 }),
    action: Type.Union([Type.Literal('resubmit'), Type.Literal('stock')]),
    ...Type.Partial(Type.Object(goodsFields)).properties,
  }),
  result: Type.Object({ updated: Type.Number(), is_on_sale: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const goods = await goodsToChange(store, caller, p._id)
      if (p.action === 'stock') {
        const updated = (await store.collection(GOODS).updateOne({ _id: goods._id }, { $set: { remain_count: stockField(p.remain_count) } })).matched
        return { updated, is_on_sale: typeof goods.is_on_sale === 'number' ? goods.is_on_sale : 0 }
      }
      if (p.good_name === undefined || p.guige === undefined || p.remain_count === undefined) throw refuse('GOODS_INCOMPLETE', { field: 'good_name' })
      const doc = await prepareGoods(store, { ...p, good_name: p.good_name, guige: p.guige, remain_count: p.remain_count }, { maxSpecName: 20, priceFromFirstSpec: false })
      // The link row shows only for goods that have one: a goods without a link keeps none.
      if (!goods.netplate) doc.netplate = goods.netplate ?? ''
      const updated = (await store.collection(GOODS).updateOne({ _id: goods._id }, { $set: { ...doc, is_on_sale: 0, last_modify_date: Date.now() } })).matched
      return { updated, is_on_sale: 0 }
    })
  },
})
