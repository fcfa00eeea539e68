/*
 * Stores an emergency help request from the caller to another user. The cheap checks on the text
 * and the target run first, then both accounts are read together, and the record is written only
 * if the target exists and is not frozen. It starts unread and not followed up, the states that
 * opening and follow-up later change.
 */
import { Type } from '@sinclair/typebox'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { HELP, mobileOf } from './shared.js'

const errors = {
  AID_REASON_TOO_SHORT: refusal('VALIDATION_FAILED', '求助原因最少3字！'),
  AID_ASK_SELF: refusal('VALIDATION_FAILED', '不能向自己求助'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

/** An emergency help request to a nearby user: who asks and both numbers come from the records. */
export default defineOperation({
  meta: { code: 'ask', access: 'user', rateLimit: { max: 5, windowMs: 10 * 60_000 }, errors, summary: '紧急求助' },
  params: Type.Object({
    to_id: Type.String({ minLength: 1, maxLength: 64 }),
    content: Type.String({ maxLength: 500 }),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store }, { to_id, content }) {
    // Spreading counts code points, so an emoji stored as two units counts once. Outer spaces do
    // not count: '   ab  ' has length 2 and is refused.
    if ([...content.trim()].length < 3) throw refuse('AID_REASON_TOO_SHORT', { field: 'content' })
    if (to_id === caller.uid) throw refuse('AID_ASK_SELF', { field: 'to_id' })
    const users = store.collection('uni-id-users')
    // The username is read because mobileOf falls back to it when there is no mobile.
    const fields = { nickname: 1, avatar_file: 1, mobile: 1, username: 1, status: 1 } as const
    const [me, to] = await Promise.all([users.findById(caller.uid, { projection: fields }), users.findById(to_id, { projection: fields })])
    if (!to || isFrozen(to.status)) throw refuse('USER_NOT_FOUND')
    // The content is stored as typed; trimming served only the length check.
    const id = await store.collection(HELP).insertOne({
      from_id: caller.uid,
      from_nickname: typeof me?.nickname === 'string' ? me.nickname : '',
      ...(me?.avatar_file && typeof me.avatar_file === 'object' ? { from_avatar: me.avatar_file } : {}),
      from_mobile: mobileOf(me),
      to_id,
      to_mobile: mobileOf(to),
      content,
      unread_count: 1,
      isGenjin: 0,
      creat_time: Date.now(),
    })
    return { id }
  },
})
