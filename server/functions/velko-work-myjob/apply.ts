import { Type } from '@sinclair/typebox'
import { examPassed } from '../../../schema/talent-rules.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { buildProfile } from '../velko-friend/profile.js'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'

const errors = {
  JOB_NOT_FOUND: refusal('NOT_FOUND', '岗位不存在'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  BASIC_EXAM_NOT_PASSED: refusal('PERMISSION_DENIED', '请先通过初级考试!'),
}
const refuse = refuserOf(errors)

const MEMBERSHIPS = 'velko-work-myjob'
const PENDING = 0

/** The applicant's own words in the snapshot; everything else comes from the stored records. */
const Edits = Type.Object({
  age: Type.Optional(Type.Union([Type.Number({ minimum: 0, maximum: 150 }), Type.String({ maxLength: 10 })])),
  marry: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  love: Type.Optional(Type.String({ maxLength: 2000 })),
  professional: Type.Optional(Type.String({ maxLength: 2000 })),
  xueli: Type.Optional(Type.String({ maxLength: 2000 })),
  comment: Type.Optional(Type.String({ maxLength: 2000 })),
})

/**
 * Apply for a position: the caller from the token, the exam result and real-name state from the user record,
 * and a snapshot of the joined profile with the applicant's edited texts. False when already applied.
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
    job_id: Type.String({ minLength: 1, maxLength: 64 }),
    zhikuData: Edits,
  }),
  result: Type.Boolean(),
  async handler({ caller, tx }, p) {
    return tx(async (t) => {
      if (!(await t.collection('velko-work-department').findById(p.job_id, { projection: { _id: 1 } }))) throw refuse('JOB_NOT_FOUND')
      const profile = await buildProfile(t, caller, caller.uid)
      if (!profile) throw refuse('USER_NOT_FOUND')
      if (!examPassed(profile.chuji)) throw refuse('BASIC_EXAM_NOT_PASSED')
      const memberships = t.collection(MEMBERSHIPS)
      if (await memberships.findOne({ my_user_uid: caller.uid, job_id: p.job_id, state: { $in: [PENDING, 100] } })) return false
      const now = Date.now()
      await memberships.insertOne({
        my_user_uid: caller.uid,
        job_id: p.job_id,
        state: PENDING,
        zhikuData: { ...profile, ...p.zhikuData, chuji: profile.chuji, shiming_status: profile.shiming_status },
        creat_time: now,
        update_time: now,
      })
      return true
    })
  },
})
