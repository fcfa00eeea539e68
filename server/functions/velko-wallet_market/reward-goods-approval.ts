import { Type } from '@sinclair/typebox'
import { GOODS_REVIEW_ROLES } from '../velko-mall-goods/review.js'
import { defineOperation } from '../types.js'
import { TRADE_REFUSALS } from './trade.js'
import { Ignored } from '../params.js'

const errors = { ...TRADE_REFUSALS }

/** The review page's request for a goods publication reward: the approval pays it, so this pays nothing more. */
export default defineOperation({
  meta: { code: 21, access: { roles: GOODS_REVIEW_ROLES }, errors, summary: '商品上线奖励' },
  params: Type.Object({ user_id: Ignored, in_money: Ignored, in_name: Ignored, goods_id: Ignored }),
  result: Type.Object({ paid: Type.Number() }),
  handler: () => ({ paid: 0 }),
})
