import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { GOODS_FIELDS_REFUSALS, goodsToChange } from './goods-fields.js'

const errors = { ...GOODS_FIELDS_REFUSALS }

/** "下架": the seller or a goods manager takes goods off sale (state 2). */
export default defineOperation({
  meta: { code: 'off', access: 'user', errors, summary: '下架商品' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const goods = await goodsToChange(store, caller, p._id)
      // A goods manager's take-down of someone else's goods holds until a new review.
      const byOfficer = goods.user_id !== caller.uid
      return { updated: (await store.collection(GOODS).updateOne({ _id: goods._id }, { $set: { is_on_sale: 2, off_by_officer: byOfficer } })).matched }
    })
  },
})
