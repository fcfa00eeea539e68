import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { completeMember, MEMBER_NUMBER_REFUSALS, USERS } from './member-number.js'
import { CallerId } from '../params.js'

const errors = {
  ...MEMBER_NUMBER_REFUSALS,
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

/**
 * Completes the caller's account: a member number and the referrer. Safe to repeat: a user who has a
 * member number gets the same record back and nothing is assigned.
 */
export default defineOperation({
  meta: {
    code: 'register',
    access: 'user',
    callerFields: ['_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '补全会员号与推荐人',
  },
  params: Type.Object({
    /** The caller's id as the page knows it; only checked against the token. */
    _id: CallerId,
    mobile: Type.Optional(Type.String({ maxLength: 20 })),
    /** The referrer's member number, as text (older pages send the number). */
    invite_code: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
  }),
  result: Type.Record(Type.String(), Type.Unknown()),
  async handler({ caller, tx, app }, params) {
    const user = await tx(async (t) => {
      const found = await t.collection(USERS).findById(caller.uid)
      if (!found) throw refuse('USER_NOT_FOUND')
      return completeMember(t, found, params.invite_code)
    })
    return app.accounts.userInfo(user)
  },
})
