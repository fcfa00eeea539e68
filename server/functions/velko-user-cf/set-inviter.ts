/*
 * Binds a referrer to the calling user at most once, inside one transaction. The stored code is
 * checked first, then the given number is resolved to a member, and the final write repeats the
 * emptiness condition in its filter. A code that already stands is answered as a normal result,
 * not as a refusal.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { USERS, hasMemberNumber } from './member-number.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  INVITER_NOT_FOUND: refusal('VALIDATION_FAILED', '邀请人不存在'),
  INVITER_IS_SELF: refusal('VALIDATION_FAILED', '不能填写自己的邀请码'),
}
const refuse = refuserOf(errors)

/**
 * Must agree with the `$in: [null, '']` filter of the write below, where null also covers a
 * missing field.
 */
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Records the caller's referrer, once: a user whose `invite_code` is already set keeps it, and the answer
 * says so (`updated` 0 with the code that stands). The code must be another member's number.
 */
export default defineOperation({
  meta: {
    code: 'set-inviter',
    access: 'user',
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '绑定邀请人（仅当尚无邀请人时）',
  },
  params: Type.Object({
    /** The referrer's member number as text. */
    invite_code: Type.String({ pattern: '^\\d{1,12}$' }),
  }),
  result: Type.Object({ updated: Type.Integer(), invite_code: Type.String() }),
  async handler({ caller, tx }, { invite_code }) {
    return tx(async (t) => {
      const users = t.collection(USERS)
      const user = await users.findById(caller.uid)
      if (!user) throw refuse('USER_NOT_FOUND')
      // Comes before the lookup, so a repeated call gets the standing code even when the new
      // number is unknown.
      if (!isEmpty(user.invite_code)) return { updated: 0, invite_code: String(user.invite_code) }
      // `vip_id` is stored as a number. Leading zeros vanish here: "0888000031" finds 888000031,
      // and the code saved is taken from the record.
      const referrer = await users.findOne({ vip_id: Number(invite_code) }, { projection: { _id: 1, vip_id: 1 } })
      if (!referrer || !hasMemberNumber(referrer)) throw refuse('INVITER_NOT_FOUND', { field: 'invite_code' })
      if (referrer._id === caller.uid) throw refuse('INVITER_IS_SELF', { field: 'invite_code' })
      const code = String(referrer.vip_id)
      const res = await users.updateOne({ _id: caller.uid, invite_code: { $in: [null, ''] } }, { $set: { invite_code: code } })
      // No match means a code was set since the first read, so the answer is read again.
      if (res.matched !== 1) {
        const now = await users.findById(caller.uid)
        return { updated: 0, invite_code: String(now?.invite_code ?? '') }
      }
      return { updated: 1, invite_code: code }
    })
  },
})
