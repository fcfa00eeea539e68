import { Type } from '@sinclair/typebox'
import { GOODS_REVIEW_ROLES } from '../velko-mall-goods/review.js'
import { defineOperation } from '../types.js'
import { Ignored } from '../params.js'

/** The review page's request for a goods publication reward: the approval pays it, so this pays nothing more. */
export default defineOperation({
  meta: { code: 21, access: { roles: GOODS_REVIEW_ROLES }, summary: '商品上线奖励' },
  params: Type.Object({ user_id: Ignored, in_money: Ignored, in_name: Ignored, goods_id: Ignored }),
  result: Type.Object({ paid: Type.Number() }),
  handler: () => ({ paid: 0 }),
})
