/*
 * Looks up one squad by the id sent as `job_id` and answers its leader's user id, without reading
 * the user.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { RecordId, SQUADS } from './people.js'

/** The CEO squad's leader, the organisation's rotating administrator. */
export default defineOperation({
  meta: { code: 6, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, summary: '轮值管理员' },
  params: Type.Object({ job_id: RecordId }),
  result: Type.Object({ data: Type.Array(Type.Object({ _id: Type.String(), manager_uid: Type.Optional(Type.String()) })) }),
  async handler({ store }, { job_id }) {
    const squad = await store.collection(SQUADS).findById(job_id, { projection: { manager_uid: 1 } })
    // An unknown squad gives an empty list; a squad without a leader still gives its row, with
    // `manager_uid` undefined.
    return { data: squad ? [{ _id: String(squad._id), manager_uid: typeof squad.manager_uid === 'string' ? squad.manager_uid : undefined }] : [] }
  },
})
