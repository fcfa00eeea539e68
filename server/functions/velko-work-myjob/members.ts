import { Type } from '@sinclair/typebox'
import { JOB_HELD } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { MEMBERSHIPS, peopleById, Person, RecordId, seesGroupContacts } from './people.js'

const MAX = 500

/**
 * A group's members, newest holding first, with their shown fields; WeChat ids only for holders of the
 * position and of a commander position over it.
 */
export default defineOperation({
  meta: { code: 'members', access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, summary: '小组成员' },
  params: Type.Object({ jid: RecordId }),
  result: Type.Array(Person),
  async handler({ caller, store }, { jid }) {
    const held = await store.collection(MEMBERSHIPS).find({ job_id: jid, state: JOB_HELD }, { projection: { my_user_uid: 1 }, sort: [['creat_time', -1]], limit: MAX })
    if (!held.length) return []
    const contacts = await seesGroupContacts(store, caller.uid, jid)
    return (await peopleById(store, held.map((m) => String(m.my_user_uid)), contacts)) as never
  },
})
