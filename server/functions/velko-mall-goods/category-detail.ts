/*
 * Loads one category and swaps its parent id for a list with the menu entry's id and name; an
 * unknown category gives null.
 */
import { Type } from '@sinclair/typebox'
import { GOODS_MANAGERS } from '../../../schema/opendb-mall-goods.js'
import { defineOperation } from '../types.js'
import { CATEGORIES } from './goods-fields.js'

/** One goods category with its top-menu entry's name, for goods managers. */
export default defineOperation({
  meta: { code: 'category-detail', access: { roles: GOODS_MANAGERS }, summary: '商品分类详情' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  async handler({ store }, p) {
    const category = await store.collection(CATEGORIES).findById(p._id)
    if (!category) return null
    const menu = typeof category.parent_id === 'string' && category.parent_id ? await store.collection('velko-mall-menu').findById(category.parent_id) : null
    // parent_id comes after the spread so that it replaces the stored id; a missing menu entry
    // gives an empty list.
    return { ...category, parent_id: menu ? [{ _id: menu._id, text: menu.name }] : [] }
  },
})
