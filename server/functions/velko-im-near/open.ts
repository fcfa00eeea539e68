/*
 * Lets the user a help request was sent to read it and clears its unread count on the way. The
 * record is looked up first, marked if needed, and then answered from the copy already read.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { HELP } from './shared.js'

const errors = {
  AID_REQUEST_NOT_FOUND: refusal('NOT_FOUND', '求助不存在'),
}
const refuse = refuserOf(errors)

/** The asked user opens a request sent to them: it is marked read and its reason and the asker's number answered. */
export default defineOperation({
  meta: { code: 'open', access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '查看求助' },
  params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ content: Type.String(), from_mobile: Type.String(), from_nickname: Type.String() }),
  async handler({ caller, store }, { id }) {
    const help = store.collection(HELP)
    // Matching the recipient in the query gives everyone else the same answer as an unknown id.
    const rec = await help.findOne({ _id: id, to_id: caller.uid })
    if (!rec) throw refuse('AID_REQUEST_NOT_FOUND')
    // Opening it again skips the write, as the count is already 0.
    if (rec.unread_count !== 0) await help.updateById(id, { $set: { unread_count: 0 } })
    return { content: String(rec.content ?? ''), from_mobile: String(rec.from_mobile ?? ''), from_nickname: String(rec.from_nickname ?? '') }
  },
})
