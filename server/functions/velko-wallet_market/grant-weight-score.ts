import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { answerRewardRequest, EventRef, PaidAnswer, REQUEST_REFUSALS, REVIEW_ROLES } from '../../services/rewards/request.js'

const errors = { ...REQUEST_REFUSALS }

/** The weight-score grant of an approved video or article; paid by the approval itself, so a request pays nothing more. */
export default defineOperation({
  meta: {
    code: 16,
    access: { roles: REVIEW_ROLES },
    moves: ['score'],
    errors,
    summary: '作品上线权重分',
  },
  params: Type.Object({
    user_id: Type.String({ maxLength: 64 }),
    in_money: Type.Optional(Type.Unknown()),
    in_name: Type.Optional(Type.String({ maxLength: 600 })),
    ...EventRef,
  }),
  result: PaidAnswer,
  handler: (ctx, params) => answerRewardRequest(ctx, params, 1),
})
