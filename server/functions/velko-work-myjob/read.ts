/*
 * Sets a flag on a single membership row. Here `jid` is matched against the row's own `_id`, not
 * against `job_id`.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

const errors = {
  POSITION_NOT_FOUND: refusal('NOT_FOUND', '职务不存在'),
}
const refuse = refuserOf(errors)

/** The position notice read: marks the caller's own membership (`unread` 2). */
export default defineOperation({
  meta: { code: 'read', access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors, summary: '职务通知已读' },
  params: Type.Object({ jid: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, store }, { jid }) {
    // Filtering on the caller too means another user's row is refused exactly like a missing one.
    // The answer counts matched rows, so marking twice succeeds.
    const { matched } = await store.collection('velko-work-myjob').updateOne({ _id: jid, my_user_uid: caller.uid }, { $set: { unread: 2 } })
    if (!matched) throw refuse('POSITION_NOT_FOUND')
    return { updated: matched }
  },
})
