import { Type } from '@sinclair/typebox'
import { GOODS_ON_SALE } from '../../../schema/opendb-mall-goods.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'

/**
 * One goods record for the order pages, with the seller's nickname and avatar: on sale, or the caller's own;
 * never the link or the seller's note.
 */
export default defineOperation({
  meta: { code: 5, access: 'user', summary: '读取商品' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
  async handler({ store, caller }, p) {
    const goods = await store.collection(GOODS).findById(p._id, { projection: { netplate: 0, seller_note: 0, shenhe_date: 0 } })
    if (!goods || (goods.is_on_sale !== GOODS_ON_SALE && goods.user_id !== caller.uid)) return null
    const seller = typeof goods.user_id === 'string' ? await store.collection('uni-id-users').findById(goods.user_id, { projection: { nickname: 1, avatar_file: 1 } }) : null
    const avatar = (seller?.avatar_file as { url?: unknown } | undefined)?.url
    return { ...goods, boss_nickname: typeof seller?.nickname === 'string' ? seller.nickname : '', boss_avatar_file: typeof avatar === 'string' ? { url: avatar } : null }
  },
})
