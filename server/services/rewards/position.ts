import type { PromotionStep } from '../../../schema/velko-app-init.js'
import { JOB_HELD } from '../../../schema/work-org.js'
import type { Doc } from '../../db/types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { defineReward } from './index.js'
import { referrers } from './referrers.js'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/** Promotion steps are set in units of ten thousand. */
const STEP_UNIT = 10_000

/**
 * The promotion step that taking this position reaches: the step named exactly as the position, with its
 * amount; none for a position that no step names (most positions are no promotion).
 */
export function promotionStep(steps: unknown, jobName: string): { name: string; amount: number } | null {
  if (!jobName || !Array.isArray(steps)) return null
  const step = steps.find((s): s is PromotionStep => !!s && typeof s === 'object' && (s as PromotionStep).name === jobName)
  const value = step?.value
  if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) return null
  return { name: jobName, amount: value * STEP_UNIT }
}

/**
 * An approved position application whose position is a promotion step of the app parameters'
 * `tuijian_shenzhi`: the applicant's referrer (the member whose number stands in the applicant's
 * `invite_code`) gets that step's amount. Once per applicant and step for ever, whichever membership reached
 * it: leaving and being approved again, or a second position of the same name, pays nothing more.
 */
export const positionApproved = defineReward({
  name: 'position-approved',
  event: 'velko-work-myjob',
  earned: (r: Doc) => r.state === JOB_HELD,
  async payouts(ctx, r) {
    const applicant = text(r.my_user_uid)
    if (!applicant) return []
    const job = await ctx.tx.collection('velko-work-department').findById(text(r.job_id), { projection: { name: 1 } })
    const jobName = text(job?.name)
    const step = promotionStep(ctx.params?.tuijian_shenzhi, jobName)
    if (!step) return []
    const [referrer] = await referrers(ctx.tx, applicant, 1)
    if (!referrer) return []
    const nickname = text((await ctx.tx.collection('uni-id-users').findById(applicant, { projection: { nickname: 1 } }))?.nickname)
    return [
      {
        user_id: referrer,
        ledger: 'contribution',
        amount: step.amount,
        entry: { in_type: ENTRY_TYPES.reward, in_name: `我推荐的用户，${nickname} 加入岗位【${jobName}】奖励` },
        role: 'referrer',
        once: `step:${applicant}:${step.name}`,
      },
    ]
  },
})
