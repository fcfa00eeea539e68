/*
 * Records why a referrer recommended a user. The target and the caller are read in one
 * transaction, the caller's member number is compared with the invite code on the target, and the
 * reason is written only if none is stored yet.
 */
import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { USERS } from './talent.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  REFERRER_ONLY: refusal('PERMISSION_DENIED', '只有推荐者可以填写推荐理由'),
  REFERRAL_REASON_WRITTEN: refusal('CONFLICT', '推荐理由已经填写过了'),
}
const refuse = refuserOf(errors)

/** The referral reason: written once, by the user's referrer (the member number the user registered with). */
export default defineOperation({
  meta: {
    code: 'invite-reason',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000 },
    errors,
    summary: '填写推荐理由',
  },
  params: Type.Object({
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    invite_liyou: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.inviteReason, pattern: '\\S' }),
  }),
  result: Type.Object({ ok: Type.Boolean() }),
  async handler({ caller, tx }, p) {
    return tx(async (t) => {
      const users = t.collection(USERS)
      const [target, me] = await Promise.all([
        users.findById(p.uid, { projection: { invite_code: 1, invite_liyou: 1 } }),
        users.findById(caller.uid, { projection: { vip_id: 1 } }),
      ])
      if (!target) throw refuse('USER_NOT_FOUND')
      // A missing or non-text code becomes an empty string, which the digit test below turns down.
      const code = typeof target.invite_code === 'string' ? target.invite_code.trim() : ''
      // The digit test has to come before Number, which would read an empty code as 0 and 1e3 as
      // 1000. Leading zeros do no harm: 007 matches member 7. Users cannot write their own reason
      // even if the numbers match.
      if (p.uid === caller.uid || typeof me?.vip_id !== 'number' || !/^\d+$/.test(code) || Number(code) !== me.vip_id) {
        throw refuse('REFERRER_ONLY')
      }
      // An absent or empty reason counts as unwritten. The schema demands a non-blank character,
      // so the trimmed text stored below is never empty and closes the field for later calls.
      if (typeof target.invite_liyou === 'string' && target.invite_liyou !== '') throw refuse('REFERRAL_REASON_WRITTEN')
      await users.updateById(p.uid, { $set: { invite_liyou: p.invite_liyou.trim() } })
      return { ok: true }
    })
  },
})
