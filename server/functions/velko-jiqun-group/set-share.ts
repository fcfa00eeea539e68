/*
 * Checks the new share's form, then in one transaction finds the member's cluster, locks it,
 * checks the owner and re-reads the members before writing. The limit is tested on the sum of the
 * others' shares, computed with the same rule that shares.ts uses for its total.
 */
import { Type } from '@sinclair/typebox'
import { MEMBER_STATES } from '../../../schema/velko-jiqun-group-join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, JOINS, lockCluster, ownCluster } from './clusters.js'
import { sharesOf } from './shares.js'

const errors = {
  ...CLUSTER_REFUSALS,
  MEMBER_NOT_FOUND: refusal('NOT_FOUND', '该成员不存在'),
  SHARE_NOT_PERCENT: refusal('VALIDATION_FAILED', '收益比例应为0到100的整数'),
  CLUSTER_SHARES_OVER_100: refusal('VALIDATION_FAILED', '集群成员的总收益不得超过100%'),
}
const refuse = refuserOf(errors)

/** The owner sets one current member's share: whole, 0 to 100, the members' total at most 100. */
export default defineOperation({
  meta: { code: 10, access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors, summary: '设置成员收益' },
  params: Type.Object({ id: Id, shouyi: Type.Number() }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, tx }, p) {
    if (!Number.isInteger(p.shouyi) || p.shouyi < 0 || p.shouyi > 100) throw refuse('SHARE_NOT_PERCENT', { field: 'shouyi' })
    return tx(async (store) => {
      // This first read only supplies the cluster to lock; the member's state is judged on the
      // list read after the lock.
      const found = await store.collection(JOINS).findById(p.id)
      if (!found) throw refuse('MEMBER_NOT_FOUND')
      await lockCluster(store, String(found.group_id))
      const group = await ownCluster(store, String(found.group_id), caller.uid)
      const { members, share } = await sharesOf(store, group)
      const me = members.find((m) => m.record._id === p.id)
      if (!me || !MEMBER_STATES.includes(me.record.state as number)) throw refuse('MEMBER_NOT_FOUND')
      // The member's old share is left out because the new one replaces it. With others at 70 and
      // an old share of 20, a new 30 makes 100 and passes, while 31 is refused.
      const others = members.filter((m) => m.record._id !== p.id).reduce((s, m) => s + share(m.record), 0)
      if (others + p.shouyi > 100) throw refuse('CLUSTER_SHARES_OVER_100', { field: 'shouyi' })
      const res = await store.collection(JOINS).updateById(p.id, { $set: { shouyi: p.shouyi } })
      return { updated: res.matched }
    })
  },
})
