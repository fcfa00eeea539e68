import { Type } from '@sinclair/typebox'
import { JOB_REVIEWERS } from '../../../schema/work-org.js'
import { GOODS_REVIEW_ROLES } from '../velko-mall-goods/review.js'
import { defineOperation } from '../types.js'
import { TRADE_REFUSALS } from './trade.js'
import { Ignored } from '../params.js'

const errors = { ...TRADE_REFUSALS }

/**
 * The review pages' request for an approval reward, in the goods form (`in_money`, `in_name`) or the position
 * form (`nickname`, `job_name`). The approval itself pays it, so this pays nothing more.
 */
export default defineOperation({
  meta: { code: 21, access: { roles: [...new Set([...GOODS_REVIEW_ROLES, ...JOB_REVIEWERS])] }, errors, summary: '审核通过奖励' },
  params: Type.Object({ user_id: Ignored, in_money: Ignored, in_name: Ignored, goods_id: Ignored, nickname: Ignored, job_name: Ignored }),
  result: Type.Object({ paid: Type.Number() }),
  handler: () => ({ paid: 0 }),
})
