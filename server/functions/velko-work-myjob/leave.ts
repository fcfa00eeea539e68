import { Type } from '@sinclair/typebox'
import { JOB_HELD } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { moveHolders } from './holders.js'
import { MEMBERSHIPS, RecordId } from './people.js'

/** Leaving a position: removes the caller's own holding of it, and the holder from the position's count. */
export default defineOperation({
  meta: { code: 'leave', access: 'user', rateLimit: { max: 30, windowMs: 60_000 }, summary: '退出工作' },
  params: Type.Object({ jid: RecordId }),
  result: Type.Object({ deleted: Type.Integer() }),
  async handler({ caller, tx }, { jid }) {
    return tx(async (t) => {
      const deleted = await t.collection(MEMBERSHIPS).removeMany({ job_id: jid, state: JOB_HELD, my_user_uid: caller.uid })
      await moveHolders(t, jid, -deleted)
      return { deleted }
    })
  },
})
