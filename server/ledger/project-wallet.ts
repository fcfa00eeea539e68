import { refuseInLedger as refuse } from './refusals.js'
import type { LedgerKind } from './types.js'

export const POSTS = 'velko-email-xiangmu'
export const PROJECT_ENTRIES = 'velko-email-xiangmu_mingxi'

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * The project wallet: the balance is the post's `xiangmu_money`; a move's `user_id` names the post's `_id`.
 * Each entry carries the post's owner so the owner reads the ledger without a join.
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
    const post = await posts.findById(move.user_id, { projection: { user_id: 1, xiangmu_money: 1 } })
    if (!post) throw refuse('PROJECT_NOT_FOUND')
    // Conditional on the balance read, as the contribution wallet is: a write since then fails the move.
    if (num(post.xiangmu_money) !== previous) throw refuse('PROJECT_WALLET_CHANGED')
    const seen = typeof post.xiangmu_money === 'number' ? { xiangmu_money: post.xiangmu_money } : {}
    const res = await posts.updateOne({ _id: post._id, ...seen }, { $set: { xiangmu_money: next, last_modify_date: now } })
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
