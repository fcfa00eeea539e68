import { Type } from '@sinclair/typebox'
import { POSITION_LEVEL } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { DEPARTMENTS } from './people.js'

/**
 * The organisation's holders figure: every held membership once (a member of two positions twice), summed
 * from the positions' stored counts, so it costs one read of the tree whatever the number of memberships.
 */
export default defineOperation({
  meta: { code: 'holders', access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, summary: '加入工作总人数' },
  params: Type.Object({}),
  result: Type.Object({ total: Type.Integer({ minimum: 0 }) }),
  async handler({ store }) {
    const [sum] = await store.collection(DEPARTMENTS).aggregate([{ $match: { level: POSITION_LEVEL } }, { $group: { _id: null, total: { $sum: '$count' } } }])
    return { total: Math.max(0, Number(sum?.total) || 0) }
  },
})
