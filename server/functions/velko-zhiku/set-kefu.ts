/*
 * Writes a representative's number onto the caller's own talent record once the number proves to
 * belong to a persona or to an existing, unfrozen user. The checks run first, so a refused number
 * changes nothing; a caller without a talent record is noticed only when the update matches no
 * row.
 */
import { Type } from '@sinclair/typebox'
import { personaByNumber } from '../../../schema/service-desk.js'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { TALENTS, USERS } from './talent.js'

const errors = {
  KEFU_ID_EMPTY: refusal('VALIDATION_FAILED', '请输入客服ID'),
  KEFU_NOT_FOUND: refusal('NOT_FOUND', '该客服id不存在！'),
  NOT_IN_TALENT_POOL: refusal('NOT_FOUND', '您还未加入人才库！'),
}
const refuse = refuserOf(errors)

/** Binds the caller's service representative: the member number of an existing user or persona, on the own talent record. */
export default defineOperation({
  meta: { code: 'set-kefu', access: 'user', rateLimit: { max: 20, windowMs: 60_000 }, errors, summary: '设置客服' },
  params: Type.Object({ kefu_daibiao: Type.String({ maxLength: 20 }) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, store }, { kefu_daibiao }) {
    const number = kefu_daibiao.trim()
    // Blank input and malformed numbers share this refusal: after trimming, '12345' fails just as
    // '' does, since exactly nine digits are required.
    if (!/^\d{9}$/.test(number)) throw refuse('KEFU_ID_EMPTY', { field: 'kefu_daibiao' })
    if (!personaByNumber(number)) {
      const rep = await store.collection(USERS).findOne({ vip_id: Number(number) }, { projection: { status: 1 } })
      if (!rep || isFrozen(rep.status)) throw refuse('KEFU_NOT_FOUND')
    }
    // The number is stored as text, though vip_id is looked up as a number. If the row matched but
    // modified is 0, the answer falls back to matched.
    const { modified, matched } = await store.collection(TALENTS).updateOne({ user_id: caller.uid }, { $set: { kefu_daibiao: number } })
    if (!matched) throw refuse('NOT_IN_TALENT_POOL')
    return { updated: modified || matched }
  },
})
