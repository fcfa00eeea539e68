/*
 * Adds up the revenue shares of a cluster's current members for the operation here, and hands the
 * same members and share rule to the operation that changes a share.
 */
import { Type } from '@sinclair/typebox'
import type { Doc, Store } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { Id, Ignored } from '../params.js'
import { CLUSTER_REFUSALS, clusterById, currentMembers } from './clusters.js'

/**
 * A missing, non-numeric or non-finite share counts as 0, so one bad record cannot turn the sum
 * into NaN or text: 30, a missing share and 20 give 50.
 */
const share = (r: Doc) => (typeof r.shouyi === 'number' && Number.isFinite(r.shouyi) ? r.shouyi : 0)

/** The current members' records with their shares and the total. */
export async function sharesOf(store: Store, group: Doc) {
  const members = await currentMembers(store, group)
  return { members, total: members.reduce((s, m) => s + share(m.record), 0), share }
}

/** The total of the current members' revenue shares, in percent. */
export default defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, errors: CLUSTER_REFUSALS, summary: '集群成员收益合计' },
  params: Type.Object({ group_id: Id, jq_name: Ignored }),
  result: Type.Object({ cy_all_sy: Type.Number() }),
  async handler({ store }, p) {
    const { total } = await sharesOf(store, await clusterById(store, p.group_id))
    return { cy_all_sy: total }
  },
})
