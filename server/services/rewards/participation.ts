import type { Doc } from '../../db/types.js'
import { defineReward, type Payout } from './index.js'

const TALENTS = 'velko-zhiku-users'
const HELP_MEDAL = '助人勋章'
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * An accepted application (wallet operations 13, 14 and 16 of the owner's review): the helping person gets
 * 1 point and a medal of the post's kind (with a talent record), and 5 weight score. Points are weight score
 * too: the point and the grant are two entries, as the two requests were. The decision stores the medal's
 * name and the post's title on the record.
 */
export const participationAccepted = defineReward({
  name: 'participation-accepted',
  event: 'velko-email-xiangmu_join',
  earned: (r: Doc) => r.status === 100 && typeof r.reward_medal === 'string',
  async payouts(ctx, r) {
    const uid = text(r.person_uid)
    if (!uid) return []
    const kind = r.reward_medal === HELP_MEDAL ? '求助' : '项目'
    const name = `参与${kind}:《${text(r.reward_title)}》奖励`
    const out: Payout[] = [
      { user_id: uid, ledger: 'score', amount: 1, entry: { in_name: name }, role: 'member-points' },
      { user_id: uid, ledger: 'score', amount: 5, entry: { in_name: name }, role: 'member' },
    ]
    if ((await ctx.tx.collection(TALENTS).count({ user_id: uid })) > 0) {
      out.push({ user_id: uid, ledger: 'medal', item: text(r.reward_medal), amount: 1, entry: { in_name: name }, role: 'member' })
    }
    return out
  },
})
