import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { TRADE_REFUSALS } from './trade.js'
import { Ignored } from '../params.js'

const errors = { ...TRADE_REFUSALS }

/** The pay page's request for a sale's points and medal: the payment pays them already, so this pays nothing more. */
export default defineOperation({
  meta: { code: 13, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '商品出售奖励' },
  params: Type.Object({ user_id: Ignored, in_jf: Ignored, in_xz: Ignored, title: Ignored, order_id: Ignored }),
  result: Type.Object({ paid: Type.Number(), medals: Type.Number(), score: Type.Number() }),
  handler: () => ({ paid: 0, medals: 0, score: 0 }),
})
