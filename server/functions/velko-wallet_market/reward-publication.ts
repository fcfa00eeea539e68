import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { answerRewardRequest, EventRef, PaidAnswer, REQUEST_REFUSALS, REVIEW_ROLES } from '../../services/rewards/request.js'

const errors = { ...REQUEST_REFUSALS }

/** The publication reward of an approved video or article; paid by the approval itself, so a request pays nothing more. */
export default defineOperation({
  meta: {
    code: 12,
    access: { roles: REVIEW_ROLES },
    moves: ['contribution', 'medal'],
    errors,
    summary: '作品上线奖励（作者与推荐人）',
  },
  params: Type.Object({
    user_id: Type.String({ maxLength: 64 }),
    in_money: Type.Optional(Type.Unknown()),
    in_xz: Type.Optional(Type.Unknown()),
    up_money: Type.Optional(Type.Unknown()),
    up_xz: Type.Optional(Type.Unknown()),
    title: Type.Optional(Type.String({ maxLength: 600 })),
    ...EventRef,
  }),
  result: PaidAnswer,
  handler: (ctx, params) => answerRewardRequest(ctx, params, 0),
})
