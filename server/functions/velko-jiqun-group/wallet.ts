import { fromCents, toCents } from '../../../shared/money.js'
import { AppError } from '../../../shared/errors.js'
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
  // A member stored under both conventions stands twice: one payout of both shares, under the one key.
  const cents = new Map<string, number>()
  for (const p of payees) cents.set(`${p.role}:${p.uid}`, (cents.get(`${p.role}:${p.uid}`) ?? 0) + toCents(p.amount))
  for (const [who, amount] of cents) {
    if (!(amount > 0)) continue
    const uid = who.slice(who.indexOf(':') + 1)
    const paid = await ledger.move(store, { kind: 'contribution', user_id: uid, amount: fromCents(amount), key: `${key}:${who}`, entry: { in_type: ENTRY_TYPES.reward, in_name: title, group_id: group._id } })
    // The wallet's debit was new, so every payout must be too: a used key would drop its share.
    if (paid.replayed) throw new AppError('INTERNAL', '分发记录冲突')
  }
  await store.collection(CLUSTERS).updateById(String(group._id), { $set: { wallet_paid: fromCents(toCents(before) + toCents(w)) } })
  return true
}
