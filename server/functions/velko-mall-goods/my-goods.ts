/*
 * Gives the caller one page of their own goods, whatever their sale state, with just the fields a
 * list needs.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { Paging } from './my-orders.js'

/** My trades, sold segment: the caller's own goods, last changed first. */
export default defineOperation({
  meta: { code: 4, access: 'user', summary: '我出售的商品' },
  params: Type.Object({ where: Type.Optional(Type.Object({ user_id: Type.Optional(Type.Unknown()) })), ...Paging }),
  result: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  async handler({ store, caller }, p) {
    // The seller comes from the token; a user_id in where is accepted but never read. Without
    // paging values the first 20 are returned.
    return store.collection(GOODS).find(
      { user_id: caller.uid },
      { projection: { _id: 1, good_name: 1, good_xianjia: 1, goods_thumb: 1, is_on_sale: 1 }, sort: [['last_modify_date', -1]], skip: p.skip ?? 0, limit: p.limit ?? 20 },
    )
  },
})
