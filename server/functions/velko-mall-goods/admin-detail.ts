/*
 * Loads one goods by id and swaps its stored category id for a list holding the category's id and
 * name, or answers null when the goods do not exist.
 */
import { Type } from '@sinclair/typebox'
import { GOODS_MANAGERS } from '../../../schema/opendb-mall-goods.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { CATEGORIES } from './goods-fields.js'

/** The goods detail of the administration: every field of one goods with its category's name, for goods managers. */
export default defineOperation({
  meta: { code: 'admin-detail', access: { roles: GOODS_MANAGERS }, summary: '商品详情（管理）' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  async handler({ store }, p) {
    const goods = await store.collection(GOODS).findById(p._id)
    if (!goods) return null
    // An empty or non-text category id skips the lookup. That case and a category no longer found
    // both give an empty list below.
    const category = typeof goods.category_id === 'string' && goods.category_id ? await store.collection(CATEGORIES).findById(goods.category_id) : null
    return { ...goods, category_id: category ? [{ _id: category._id, text: category.name }] : [] }
  },
})
