import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { GOODS_FIELDS_REFUSALS, goodsToChange } from './goods-fields.js'

const errors = { ...GOODS_FIELDS_REFUSALS }

/** "删除": the seller or a goods manager removes goods; orders that name it stay as they are. */
export default defineOperation({
  meta: { code: 'remove', access: 'user', errors, summary: '删除商品' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ deleted: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const goods = await goodsToChange(store, caller, p._id)
      return { deleted: await store.collection(GOODS).removeById(goods._id) }
    })
  },
})
