import type { Doc } from '../../db/types.js'
import { ZIYUAN_ONLINE } from '../../../schema/velko-work-ziyuan.js'
import { defineReward } from './index.js'

export const RESOURCE_MEDAL = '资源勋章'
const TALENTS = 'velko-zhiku-users'
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Set by the approval operation: an officer has approved the resource at least once. */
export const RESOURCE_APPROVED_FIELD = 'shenhe_date'

/**
 * The resource reward (wallet operation 17): one resource medal for the owner of an approved resource, with a
 * talent record (medals live there). Keyed on the resource, so taking it down and approving it again pays nothing.
 */
export const resourceApproval = defineReward({
  name: 'resource-approval',
  event: 'velko-work-ziyuan',
  earned: (r: Doc) => r.status === ZIYUAN_ONLINE && typeof r[RESOURCE_APPROVED_FIELD] === 'number',
  async payouts(ctx, r) {
    const owner = text(r.user_id)
    if (!owner || (await ctx.tx.collection(TALENTS).count({ user_id: owner })) === 0) return []
    return [{ user_id: owner, ledger: 'medal', item: RESOURCE_MEDAL, amount: 1, entry: { in_name: `发布资源:【${text(r.name)}】奖励` }, role: 'owner' }]
  },
})
