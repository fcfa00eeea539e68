import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { CallerId, Ignored, mustBeCaller } from './trade.js'

/**
 * The page's referrer-reward request after a proof. The reward is paid by the release that completes the
 * order; this request pays nothing more.
 */
export default defineOperation({
  meta: { code: 80, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, summary: '推荐人奖励' },
  params: Type.Object({ user_id: CallerId, in_money: Ignored, in_name: Ignored }),
  result: Type.Object({ paid: Type.Number() }),
  handler({ caller }, p) {
    mustBeCaller(p.user_id, caller.uid)
    return { paid: 0 }
  },
})
