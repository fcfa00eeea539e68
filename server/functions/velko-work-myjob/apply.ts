import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { examPassed } from '../../../schema/talent-rules.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { buildProfile } from '../velko-friend/profile.js'
import { defineOperation } from '../types.js'
import { CallerId, Id } from '../params.js'
import { JOB_HELD, JOB_PENDING, KEFU_JOB_ID, POSITION_LEVEL } from '../../../schema/work-org.js'

const errors = {
  JOB_NOT_FOUND: refusal('NOT_FOUND', '岗位不存在'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  BASIC_EXAM_NOT_PASSED: refusal('PERMISSION_DENIED', '请先通过初级考试!'),
  WEIXIN_UNBOUND: refusal('PERMISSION_DENIED', '还未绑定微信！'),
}
const refuse = refuserOf(errors)

const MEMBERSHIPS = 'velko-work-myjob'

/** The applicant's own words in the snapshot; everything else comes from the stored records. */
const Edits = Type.Object({
  age: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 150 }), Type.String({ maxLength: 10 })])),
  marry: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  love: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.profileText })),
  professional: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.profileText })),
  xueli: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.profileText })),
  comment: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.profileText })),
})

/**
 * Apply for a position: the caller from the token, the exam result and real-name state from the user record,
 * and a snapshot of the joined profile with the applicant's edited texts. False while an application or a
 * holding of the position stands. The customer-service position needs a bound WeChat id.
 */
export default defineOperation({
  meta: {
    code: 0,
    access: 'user',
    callerFields: ['my_user_uid'],
    rateLimit: { max: 20, windowMs: 60_000 },
    errors,
    summary: '岗位申请',
  },
  params: Type.Object({
    /** The applicant as the page knows it; only checked against the token. */
    my_user_uid: CallerId,
    job_id: Id,
    zhikuData: Edits,
  }),
  result: Type.Boolean(),
  async handler({ caller, tx }, p) {
    return tx(async (t) => {
      // Only a position is held; a branch or squad id applies for nothing.
      const job = await t.collection('velko-work-department').findById(p.job_id, { projection: { level: 1 } })
      if (job?.level !== POSITION_LEVEL) throw refuse('JOB_NOT_FOUND')
      const profile = await buildProfile(t, caller, caller.uid)
      if (!profile) throw refuse('USER_NOT_FOUND')
      if (!examPassed(profile.chuji)) throw refuse('BASIC_EXAM_NOT_PASSED')
      if (p.job_id === KEFU_JOB_ID && !profile.weixin) throw refuse('WEIXIN_UNBOUND')
      const memberships = t.collection(MEMBERSHIPS)
      // Nothing keeps two applications apart but this check, so one applicant's requests for a position queue.
      await t.lockKey(`job-apply:${p.job_id}:${caller.uid}`)
      if (await memberships.findOne({ my_user_uid: caller.uid, job_id: p.job_id, state: { $in: [JOB_PENDING, JOB_HELD] } })) return false
      const now = Date.now()
      await memberships.insertOne({
        my_user_uid: caller.uid,
        job_id: p.job_id,
        state: JOB_PENDING,
        zhikuData: { ...profile, ...p.zhikuData, chuji: profile.chuji, shiming_status: profile.shiming_status },
        creat_time: now,
        update_time: now,
      })
      return true
    })
  },
})
