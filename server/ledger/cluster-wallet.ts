/*
 * Keeps a cluster's wallet on the cluster record and books each change as an entry. The ledger's
 * move calls balance, works out the next figure and refuses one below zero, then passes both
 * figures to apply, which trusts `next` and only checks that the stored balance still equals
 * `previous`.
 */
import { refuseInLedger as refuse } from './refusals.js'
import type { LedgerKind } from './types.js'

export const CLUSTERS = 'velko-jiqun-group'
export const CLUSTER_ENTRIES = 'velko-jiqun-group-mingxi'

const walletOf = (group: Record<string, unknown>) => (typeof group.wallet === 'number' && Number.isFinite(group.wallet) ? group.wallet : 0)

/** A cluster's wallet: the balance is the cluster's `wallet`; a move's `user_id` names the cluster's `_id`. */
export const clusterWallet: LedgerKind = {
  name: 'cluster',
  collections: [CLUSTERS, CLUSTER_ENTRIES],
  async balance(tx, groupId) {
    const group = await tx.collection(CLUSTERS).findById(groupId, { projection: { wallet: 1 } })
    if (!group) throw refuse('CLUSTER_NOT_FOUND')
    return walletOf(group)
  },
  async apply(tx, move, previous, next, now) {
    const group = await tx.collection(CLUSTERS).findById(move.user_id, { projection: { wallet: 1, user_id: 1 } })
    if (!group) throw refuse('CLUSTER_NOT_FOUND')
    if (walletOf(group) !== previous) throw refuse('CLUSTER_WALLET_CHANGED')
    // A record without a numeric wallet counts as 0 and has no number to match, so the update then
    // filters on the id alone.
    const seen = typeof group.wallet === 'number' ? { wallet: group.wallet } : {}
    const res = await tx.collection(CLUSTERS).updateOne({ _id: group._id, ...seen }, { $set: { wallet: next } })
    if (res.matched !== 1) throw refuse('CLUSTER_WALLET_CHANGED')
    // The spread comes first, so a caller's entry cannot override the cluster, its user, the
    // amount or the balance.
    return tx.collection(CLUSTER_ENTRIES).insertOne({ ...move.entry, group_id: move.user_id, user_id: group.user_id, amount: move.amount, balance: next, create_date: now })
  },
}
