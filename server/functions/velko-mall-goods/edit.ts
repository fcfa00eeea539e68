import { GOODS_LIMITS } from '../../../schema/opendb-mall-goods.js'
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { GOODS_FIELDS_REFUSALS, goodsFields, goodsToChange, prepareGoods } from './goods-fields.js'

const errors = {
  ...GOODS_FIELDS_REFUSALS,
  GOODS_INCOMPLETE: refusal('VALIDATION_FAILED', '商品信息不完整'),
  GOODS_TAKEN_DOWN: refusal('CONFLICT', '该商品已被管理员下架，请点击“提交修改”重新审核'),
  GOODS_STATE_CHANGED: refusal('CONFLICT', '商品状态已变化，请刷新'),
}
const refuse = refuserOf(errors)

/**
 * The goods edit page's two saves, by the seller or a goods manager. "提交修改" stores the edited goods and sends
 * it back to review (state 0); "只 改 库 存" stores the edited goods and puts it on sale (state 1) without a
 * review, except goods an officer took off sale: that save is refused, so an officer's removal holds.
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
      if (p.action === 'stock' && goods.off_by_officer === true && goods.is_on_sale === 2) throw refuse('GOODS_TAKEN_DOWN')
      if (p.good_name === undefined || p.guige === undefined || p.remain_count === undefined) throw refuse('GOODS_INCOMPLETE', { field: 'good_name' })
      const doc = await prepareGoods(store, { ...p, good_name: p.good_name, guige: p.guige, remain_count: p.remain_count }, { maxSpecName: GOODS_LIMITS.editSpecName, priceFromFirstSpec: false })
      // The link row shows only for goods that have one: a goods without a link keeps none.
      if (!goods.netplate) doc.netplate = goods.netplate ?? ''
      const state = p.action === 'stock' ? 1 : 0
      // On the state read, so an officer's take-down meanwhile is not overwritten by the save.
      const updated = (await store.collection(GOODS).updateOne(
        { _id: goods._id, is_on_sale: goods.is_on_sale ?? null },
        { $set: { ...doc, is_on_sale: state, off_by_officer: false, last_modify_date: Date.now() } },
      )).matched
      if (!updated) throw refuse('GOODS_STATE_CHANGED')
      return { updated, is_on_sale: state }
    })
  },
})
