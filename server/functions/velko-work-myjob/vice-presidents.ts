import { Type } from '@sinclair/typebox'
import { JOB_HELD, ORG_ADMINS, VICE_PRESIDENT_JOB_ID } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { MEMBERSHIPS, peopleById, Person, RecordId } from './people.js'

const MAX = 500

/** The holders of the vice-president position: the candidates of the squad leader draw. */
export default defineOperation({
  meta: { code: 2, access: { roles: ORG_ADMINS }, rateLimit: { max: 60, windowMs: 60_000 }, summary: '副总名单' },
  // The page names the position; the server lists the configured one whatever it names.
  params: Type.Object({ job_id: Type.Optional(RecordId) }),
  result: Type.Array(Person),
  async handler({ store }) {
    const held = await store
      .collection(MEMBERSHIPS)
      .find({ job_id: VICE_PRESIDENT_JOB_ID, state: JOB_HELD }, { projection: { my_user_uid: 1 }, sort: [['creat_time', -1]], limit: MAX })
    return (await peopleById(store, held.map((m) => String(m.my_user_uid)))) as never
  },
})
