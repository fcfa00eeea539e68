/*
 * Checks the candidate's holding, then writes the leader onto the squad. Since the holding is
 * checked first, a user who is not a vice-president gets the conflict even when the squad does not
 * exist either.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ORG_ADMINS, VICE_PRESIDENT_JOB_ID } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { holds, RecordId, SQUADS } from './people.js'

const errors = {
  SQUAD_NOT_FOUND: refusal('NOT_FOUND', '小分队不存在'),
  NOT_VICE_PRESIDENT: refusal('CONFLICT', '该用户不是副总，不能担任队长'),
}
const refuse = refuserOf(errors)

/** Makes a vice-president the squad's leader (its rotating seat). */
export default defineOperation({
  meta: { code: 5, access: { roles: ORG_ADMINS }, rateLimit: { max: 30, windowMs: 60_000 }, errors, summary: '更换队长' },
  params: Type.Object({ p_id: RecordId, uid: RecordId, job_id: Type.Optional(RecordId) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ store }, { p_id, uid }) {
    // The candidates are the configured position's holders, whichever position the page names.
    if (!(await holds(store, uid, VICE_PRESIDENT_JOB_ID))) throw refuse('NOT_VICE_PRESIDENT')
    // The update doubles as the existence check: no match means there is no such squad and nothing
    // was written, so no separate read is needed.
    const { matched } = await store.collection(SQUADS).updateOne({ _id: p_id }, { $set: { manager_uid: uid } })
    if (!matched) throw refuse('SQUAD_NOT_FOUND')
    return { updated: matched }
  },
})
