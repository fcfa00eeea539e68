import { fromCents, toCents } from '../../shared/money.js'
import { refuseInLedger as refuse } from './refusals.js'
import type { LedgerKind } from './types.js'

export const POSTS = 'velko-email-xiangmu'
export const PROJECT_ENTRIES = 'velko-email-xiangmu_mingxi'

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/** Of a balance, the part the post's owner paid in himself (`xiangmu_money_own`). */
export const OWN_FIELD = 'xiangmu_money_own'

/**
 * The project wallet: the balance is the post's `xiangmu_money`; a move's `user_id` names the post's `_id`.
 * Each entry carries the post's owner so the owner reads the ledger without a join. Beside the balance the post
 * keeps the part of it the owner paid in himself: a credit counts as someone else's only when its entry names
 * a payer (`from_uid`) other than the owner, and a debit takes the others' value first, so the owner's part
 * never exceeds the balance. Referrer rewards are paid on the others' part only.
 */
export const projectWallet: LedgerKind = {
  name: 'project',
  collections: [POSTS, PROJECT_ENTRIES],
  async balance(tx, postId) {
    const post = await tx.collection(POSTS).findById(postId, { projection: { xiangmu_money: 1 } })
    if (!post) throw refuse('PROJECT_NOT_FOUND')
    return num(post.xiangmu_money)
  },
  async apply(tx, move, previous, next, now) {
    const posts = tx.collection(POSTS)
    const post = await posts.findById(move.user_id, { projection: { user_id: 1, xiangmu_money: 1, [OWN_FIELD]: 1 } })
    if (!post) throw refuse('PROJECT_NOT_FOUND')
    // Conditional on the balance read, as the contribution wallet is: a write since then fails the move.
    if (num(post.xiangmu_money) !== previous) throw refuse('PROJECT_WALLET_CHANGED')
    const seen = typeof post.xiangmu_money === 'number' ? { xiangmu_money: post.xiangmu_money } : {}
    const own = Math.min(num(post[OWN_FIELD]), previous)
    const payer = move.entry?.from_uid
    const others = typeof payer === 'string' && payer !== '' && payer !== post.user_id
    const ownNext = move.amount > 0 ? (others ? own : fromCents(toCents(own) + toCents(move.amount))) : Math.min(own, next)
    const res = await posts.updateOne({ _id: post._id, ...seen }, { $set: { xiangmu_money: next, [OWN_FIELD]: ownNext, last_modify_date: now } })
    if (res.matched !== 1) throw refuse('PROJECT_WALLET_CHANGED')
    return tx.collection(PROJECT_ENTRIES).insertOne({
      ...move.entry,
      xm_id: move.user_id,
      user_id: post.user_id,
      amount: move.amount,
      balance: next,
      create_date: now,
    })
  },
}
