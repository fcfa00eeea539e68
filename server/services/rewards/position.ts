import type { PromotionStep } from '../../../schema/velko-app-init.js'
import { JOB_HELD } from '../../../schema/work-org.js'
import type { Doc } from '../../db/types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { defineReward } from './index.js'
import { referrers } from './referrers.js'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/** Promotion steps are set in units of ten thousand. */
const STEP_UNIT = 10_000

/** The step paid for taking this position: the one named as the position, else the first. */
export function promotionStep(steps: unknown, jobName: string): number {
  const list = (Array.isArray(steps) ? steps : []).filter((s): s is PromotionStep => !!s && typeof s === 'object' && typeof (s as PromotionStep).value === 'number')
  const step = list.find((s) => s.name === jobName) ?? list[0]
  return step && step.value > 0 ? step.value * STEP_UNIT : 0
}

/**
 * An approved position application: the applicant's referrer (the member whose number stands in the
 * applicant's `invite_code`) gets the promotion reward of the app parameters' `tuijian_shenzhi`. Once per
 * membership: leaving and being approved again is a new membership.
 */
export const positionApproved = defineReward({
  name: 'position-approved',
  event: 'velko-work-myjob',
  earned: (r: Doc) => r.state === JOB_HELD,
  async payouts(ctx, r) {
    const applicant = text(r.my_user_uid)
    if (!applicant) return []
    const [referrer] = await referrers(ctx.tx, applicant, 1)
    if (!referrer) return []
    const job = await ctx.tx.collection('velko-work-department').findById(text(r.job_id), { projection: { name: 1 } })
    const jobName = text(job?.name)
    const amount = promotionStep(ctx.params?.tuijian_shenzhi, jobName)
    const nickname = text((await ctx.tx.collection('uni-id-users').findById(applicant, { projection: { nickname: 1 } }))?.nickname)
    return [{ user_id: referrer, ledger: 'contribution', amount, entry: { in_type: ENTRY_TYPES.reward, in_name: `我推荐的用户，${nickname} 加入岗位【${jobName}】奖励` }, role: 'referrer' }]
  },
})
