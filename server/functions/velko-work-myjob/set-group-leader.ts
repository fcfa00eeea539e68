/*
 * Writes `manager_uid` on a department after checks that depend on the department's level. The
 * department is read first, because its level decides which check the user must pass, and the
 * write comes last, so a refusal leaves the old leader in place.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ORG_ADMINS, POSITION_LEVEL, VICE_PRESIDENT_JOB_ID } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { DEPARTMENTS, holds, RecordId, SQUADS, USERS } from './people.js'

const errors = {
  DEPARTMENT_NOT_FOUND: refusal('NOT_FOUND', '部门不存在'),
  LEADER_NOT_FOUND: refusal('NOT_FOUND', '该用户不存在'),
  BRANCH_LEADER_NOT_VICE_PRESIDENT: refusal('CONFLICT', '该用户不是副总，不能担任组长'),
}
const refuse = refuserOf(errors)

/**
 * Sets a department's leader: a position's group leader may be any user, member of the group or not; a
 * branch's leader (the administration copy's pick) must hold the vice-president position.
 */
export default defineOperation({
  meta: { code: 'group-leader', access: { roles: ORG_ADMINS }, rateLimit: { max: 30, windowMs: 60_000 }, errors, summary: '指定组长' },
  params: Type.Object({ jid: RecordId, uid: RecordId }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ store }, { jid, uid }) {
    const department = await store.collection(DEPARTMENTS).findById(jid, { projection: { level: 1 } })
    if (!department) throw refuse('DEPARTMENT_NOT_FOUND')
    if (department.level === POSITION_LEVEL) {
      // Existence is enough here; without this read an unknown id would be stored as leader.
      if (!(await store.collection(USERS).findById(uid, { projection: { _id: 1 } }))) throw refuse('LEADER_NOT_FOUND')
    } else {
      // Anything not at position level must be listed among some squad's children. A department
      // that no squad lists is refused with the same conflict, even when the user is a
      // vice-president.
      const branch = await store.collection(SQUADS).findOne({ 'children._id': jid }, { projection: { _id: 1 } })
      if (!branch || !(await holds(store, uid, VICE_PRESIDENT_JOB_ID))) throw refuse('BRANCH_LEADER_NOT_VICE_PRESIDENT')
    }
    const { matched } = await store.collection(DEPARTMENTS).updateOne({ _id: jid }, { $set: { manager_uid: uid } })
    return { updated: matched }
  },
})
