import { Type } from '@sinclair/typebox'
import { FILE_PENDING, FILE_REPLIED } from '../../../schema/velko-email-shenpi.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { CallerId, Id, Ignored } from '../params.js'
import { FILE_REFUSALS, FILES } from './files.js'

const errors = {
  ...FILE_REFUSALS,
  OPINION_MISSING: refusal('VALIDATION_FAILED', '请填写意见!'),
  ALREADY_REPLIED: refusal('CONFLICT', '该文件已审批'),
}
const refuse = refuserOf(errors)

/**
 * The receiver's opinion on a pending file, once: the file turns replied in one conditional write, with the
 * replier's nickname from the user record.
 */
export default defineOperation({
  meta: {
    code: 1,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '审批文件',
  },
  params: Type.Object({
    _id: Id,
    huifu_content: Type.String({ maxLength: 5000 }),
    user_id: CallerId,
    /** The page's copy of the replier's nickname; the user record's is stored. */
    nickname: Ignored,
  }),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ caller, store }, p) {
    if (!p.huifu_content.trim()) throw refuse('OPINION_MISSING')
    const me = await store.collection('uni-id-users').findById(caller.uid, { projection: { vip_id: 1, nickname: 1 } })
    const vid = me?.vip_id === undefined || me.vip_id === null ? '' : String(me.vip_id)
    const files = store.collection(FILES)
    const res = vid
      ? await files.updateOne(
          { _id: p._id, shenpi_vid: vid, state: FILE_PENDING },
          {
            $set: {
              state: FILE_REPLIED,
              huifu_content: p.huifu_content,
              huifu_date: Date.now(),
              shenpi_uid: caller.uid,
              shenpi_nickname: typeof me?.nickname === 'string' ? me.nickname : '',
            },
          },
        )
      : { matched: 0 }
    if (res.matched) return { updated: 1 }
    // Only the receiver learns that the file was answered already; anyone else finds no file.
    const file = await files.findById(p._id, { projection: { shenpi_vid: 1, state: 1 } })
    if (file && vid && file.shenpi_vid === vid) throw refuse('ALREADY_REPLIED')
    throw refuse('APPROVAL_FILE_NOT_FOUND')
  },
})
