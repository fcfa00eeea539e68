/*
 * Answers code 15 by storing one mentoring request between the caller and a peer. Checks on the
 * input alone come first and cost no reads; then both accounts are loaded together, and the
 * caller's gates are tested before the peer. That order decides which refusal is reported when
 * several apply, and the insert comes last so a refused request writes nothing.
 */
import { Type } from '@sinclair/typebox'
import { AUTH_STATUS, isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { examPassed } from '../../../schema/talent-rules.js'
import { defineOperation } from '../types.js'

const errors = {
  MENTOR_MESSAGE_EMPTY: refusal('VALIDATION_FAILED', '请输入留言后申请'),
  MENTOR_SELF: refusal('VALIDATION_FAILED', '不能和自己结对'),
  REALNAME_MISSING: refusal('PERMISSION_DENIED', '您还未实名认证！'),
  EXAM_NOT_PASSED: refusal('PERMISSION_DENIED', '你还未通过初级考试！'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

export const MENTORING = 'velko-friend-daixin'
/**
 * A mentoring request. The caller is the student (求带, `qiudai`) or the mentor (带TA, `daita`); the gates
 * come from the caller's own record: real-name verified, and the elementary exam passed to mentor.
 */
export default defineOperation({
  meta: { code: 15, access: 'user', rateLimit: { max: 10, windowMs: 10 * 60_000 }, errors, summary: '带新' },
  params: Type.Object({
    direction: Type.Union([Type.Literal('qiudai'), Type.Literal('daita')]),
    peer: Type.String({ minLength: 1, maxLength: 64 }),
    message: Type.String({ maxLength: 200 }),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store }, { direction, peer, message }) {
    // A message of spaces alone passes the schema, so emptiness is tested on the trimmed text.
    if (!message.trim()) throw refuse('MENTOR_MESSAGE_EMPTY', { field: 'message' })
    if (peer === caller.uid) throw refuse('MENTOR_SELF', { field: 'peer' })
    const users = store.collection('uni-id-users')
    const [me, other] = await Promise.all([
      users.findById(caller.uid, { projection: { shiming: 1, chuji: 1 } }),
      users.findById(peer, { projection: { status: 1 } }),
    ])
    const verified = (me?.shiming as { auth_status?: unknown } | undefined)?.auth_status === AUTH_STATUS.verified
    if (!verified) throw refuse('REALNAME_MISSING')
    // Only a mentor needs the exam: a score of 59 still passes with `qiudai`.
    if (direction === 'daita' && !examPassed(me?.chuji)) throw refuse('EXAM_NOT_PASSED')
    // Missing and frozen peers get the same answer, so the reply does not tell them apart.
    if (!other || isFrozen(other.status)) throw refuse('USER_NOT_FOUND')
    const [students_uid, teacher_uid] = direction === 'qiudai' ? [caller.uid, peer] : [peer, caller.uid]
    // `from_uid` records who asked, which the student and teacher ids alone do not show.
    const id = await store.collection(MENTORING).insertOne({ message: message.trim(), students_uid, teacher_uid, status: 0, from_uid: caller.uid, create_time: Date.now() })
    return { id }
  },
})
