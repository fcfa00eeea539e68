import { Type } from '@sinclair/typebox'
import { AUTH_STATUS, isFrozen } from '../../../schema/uni-id-users.js'
import { AppError } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

export const MENTORING = 'velko-friend-daixin'
/** The elementary exam's pass mark: who may offer to mentor. */
export const MENTOR_MIN_CHUJI = 60

/**
 * A mentoring request. The caller is the student (求带, `qiudai`) or the mentor (带TA, `daita`); the gates
 * come from the caller's own record: real-name verified, and the elementary exam passed to mentor.
 */
export default defineOperation({
  meta: { code: 15, access: 'user', rateLimit: { max: 10, windowMs: 10 * 60_000 }, errors: ['PERMISSION_DENIED', 'NOT_FOUND', 'VALIDATION_FAILED'], summary: '带新' },
  params: Type.Object({
    direction: Type.Union([Type.Literal('qiudai'), Type.Literal('daita')]),
    peer: Type.String({ minLength: 1, maxLength: 64 }),
    message: Type.String({ maxLength: 200 }),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store }, { direction, peer, message }) {
    if (!message.trim()) throw new AppError('VALIDATION_FAILED', '请输入留言后申请', { field: 'message' })
    if (peer === caller.uid) throw new AppError('VALIDATION_FAILED', '不能和自己结对', { field: 'peer' })
    const users = store.collection('uni-id-users')
    const [me, other] = await Promise.all([
      users.findById(caller.uid, { projection: { shiming: 1, chuji: 1 } }),
      users.findById(peer, { projection: { status: 1 } }),
    ])
    const verified = (me?.shiming as { auth_status?: unknown } | undefined)?.auth_status === AUTH_STATUS.verified
    if (!verified) throw new AppError('PERMISSION_DENIED', '您还未实名认证！')
    if (direction === 'daita' && !(Number(me?.chuji) >= MENTOR_MIN_CHUJI)) throw new AppError('PERMISSION_DENIED', '你还未通过初级考试！')
    if (!other || isFrozen(other.status)) throw new AppError('NOT_FOUND', '用户不存在')
    const [students_uid, teacher_uid] = direction === 'qiudai' ? [caller.uid, peer] : [peer, caller.uid]
    const id = await store.collection(MENTORING).insertOne({ message: message.trim(), students_uid, teacher_uid, status: 0, from_uid: caller.uid, create_time: Date.now() })
    return { id }
  },
})
