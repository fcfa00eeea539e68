import { fromCents, toCents } from '../../../shared/money.js'
import type { Doc, Store } from '../../db/types.js'
import type { Ledger } from '../../ledger/types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { CLUSTERS } from './clusters.js'

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
export const walletOf = (group: Doc) => num(group.wallet)

/**
 * Empties the cluster wallet to the payees in one transaction. The total paid out before names the payout, so
 * a retry or a racing call finds its key used and pays nothing. Answers whether this call paid.
 */
export async function payOut(store: Store, ledger: Ledger, group: Doc, payees: { uid: string; amount: number; role: string }[], title: string): Promise<boolean> {
  const w = walletOf(group)
  const before = num(group.wallet_paid)
  const key = `jiqun-wallet:${group._id}:${toCents(before)}`
  const out = await ledger.move(store, { kind: 'cluster', user_id: String(group._id), amount: -w, key: `${key}:out`, entry: { in_name: title } })
  if (out.replayed) return false
  for (const p of payees) {
    if (!(p.amount > 0)) continue
    await ledger.move(store, { kind: 'contribution', user_id: p.uid, amount: p.amount, key: `${key}:${p.role}:${p.uid}`, entry: { in_type: ENTRY_TYPES.reward, in_name: title, group_id: group._id } })
  }
  await store.collection(CLUSTERS).updateById(String(group._id), { $set: { wallet_paid: fromCents(toCents(before) + toCents(w)) } })
  return true
}

/** Before a cluster closes: what is left in its wallet goes to the owner, so no value is left without an exit. */
export async function payRemainderToOwner(store: Store, ledger: Ledger, group: Doc): Promise<void> {
  if (!(toCents(walletOf(group)) > 0)) return
  await payOut(store, ledger, group, [{ uid: String(group.user_id), amount: walletOf(group), role: 'owner' }], `集群《${String(group.name ?? '')}》钱包余额退回群主`)
}
