/*
 * Settles a membership application inside one transaction. The record is read once to learn which
 * cluster to lock, and read again under that lock; the checks on who decides, the state and the
 * room run on the second reading, followed by the write.
 */
import { Type } from '@sinclair/typebox'
import { decider, FREE_JOIN_STATE, JOIN_PENDING } from '../../../schema/velko-jiqun-group-join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, ensureRoom, JOINS, lockCluster, openCluster } from './clusters.js'

const errors = {
  ...CLUSTER_REFUSALS,
  JOIN_NOT_FOUND: refusal('NOT_FOUND', '申请不存在'),
  JOIN_NOT_YOURS: refusal('PERMISSION_DENIED', '只有对方可以处理这条申请'),
  JOIN_ALREADY_DECIDED: refusal('CONFLICT', '这条申请已经处理过了'),
}
const refuse = refuserOf(errors)

/**
 * The other party's answer to a pending record, once: 1 passes (within the capacity, into an approved cluster:
 * a deregistered one takes no new members), 2 refuses.
 */
export default defineOperation({
  meta: { code: 6, access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors, summary: '处理入群申请' },
  params: Type.Object({ id: Id, state: Type.Union([Type.Literal(1), Type.Literal(2)]) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      const joins = store.collection(JOINS)
      const found = await joins.findById(p.id)
      if (!found) throw refuse('JOIN_NOT_FOUND')
      await lockCluster(store, String(found.group_id))
      // Another answer may have landed while this one waited for the lock, so the first reading
      // must not be judged.
      const record = (await joins.findById(p.id))!
      if (decider(record) !== caller.uid) throw refuse('JOIN_NOT_YOURS')
      if (record.state !== JOIN_PENDING) throw refuse('JOIN_ALREADY_DECIDED')
      // Only a pass is held to the open state and the capacity; a refusal adds nobody and works on
      // a full cluster too.
      if (p.state === FREE_JOIN_STATE) await ensureRoom(store, await openCluster(store, String(record.group_id)))
      const res = await joins.updateOne({ _id: record._id, state: JOIN_PENDING }, { $set: { state: p.state } })
      return { updated: res.matched }
    })
  },
})
