import { Type } from '@sinclair/typebox'
import { fromCents, toCents } from '../../../shared/money.js'
import { PROJECT } from '../../../schema/velko-email-xiangmu.js'
import { CLUSTER } from '../../../schema/velko-email-xiangmu_join.js'
import type { Store } from '../../db/types.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import type { Ledger } from '../../ledger/types.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { OWN_FIELD } from '../../ledger/project-wallet.js'
import { referrers } from '../../services/rewards/referrers.js'
import { readAppParams } from '../../services/app-params.js'
import { defineOperation } from '../types.js'
import { num, ownPost, POSTS, POSTS_REFUSALS, sharesOf } from './posts.js'
import { Id, Ignored } from '../params.js'

const errors = {
  ...POSTS_REFUSALS,
  PROJECT_WALLET_EMPTY: refusal('CONFLICT', '钱包里没有余额可以分！'),
  SHARE_NOT_PERCENT: refusal('VALIDATION_FAILED', '收益比例应为0到100的整数'),
  SHARES_OVER_100: refusal('VALIDATION_FAILED', '项目成员或资源的总收益不得超过100%'),
  SHARES_MISSING: refusal('VALIDATION_FAILED', '请设置成员收益！'),
}
const refuse = refuserOf(errors)

/** `amount × percent / 100`, rounded down to the hundredth. */
export const shareOf = (amount: number, percent: number): number => fromCents(Math.floor((toCents(amount) * percent) / 100 + 1e-9))

export interface Payee {
  kind: 'contribution' | 'cluster'
  id: string
  amount: number
  /** The app parameter of this payee's referrers' rates. */
  rates: 'tuijian_canjia' | 'tuijian_ziyuan' | 'ben_xiangmu'
  role: string
  /** What this payout pays for, in its key, where one payee may be paid for several (an owner's resources). */
  ref?: string
}

const wholeShare = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100

/** Who gets what of W: members and resources by their shares rounded down, the founder the rest. */
export function splitWallet(
  w: number,
  founder: string,
  members: { id: string; cluster: boolean; share: number; ref?: string }[],
  resources: { id: string; share: number; ref?: string }[],
): Payee[] {
  const out: Payee[] = []
  for (const m of members) out.push({ kind: m.cluster ? 'cluster' : 'contribution', id: m.id, amount: shareOf(w, m.share), rates: 'tuijian_canjia', role: m.cluster ? 'cluster' : 'member', ref: m.ref })
  for (const r of resources) out.push({ kind: 'contribution', id: r.id, amount: shareOf(w, r.share), rates: 'tuijian_ziyuan', role: 'resource', ref: r.ref })
  const paid = out.reduce((s, p) => s + toCents(p.amount), 0)
  out.push({ kind: 'contribution', id: founder, amount: fromCents(toCents(w) - paid), rates: 'ben_xiangmu', role: 'founder' })
  return out
}

/**
 * Of a payout, the part that others paid into the wallet: the wallet W holds `own` that its founder paid in
 * himself, and each payout carries the others' part of W in proportion, rounded down to the hundredth.
 */
export const othersPart = (amount: number, w: number, own: number): number => {
  const wc = toCents(w)
  const others = Math.max(0, wc - Math.min(Math.max(toCents(own), 0), wc))
  return wc > 0 ? fromCents(Math.floor((toCents(amount) * others) / wc + 1e-9)) : 0
}

/** The payee's referrers' levels, on `base`: the part of the payout that others paid in. */
async function payReferrers(store: Store, ledger: Ledger, params: Record<string, unknown> | null, key: string, payee: Payee, base: number, title: string) {
  if (!(base > 0)) return
  const rates = Array.isArray(params?.[payee.rates]) ? (params![payee.rates] as unknown[]) : []
  const chain = await referrers(store, payee.id, 3)
  for (const [i, up] of chain.entries()) {
    const rate = typeof rates[i] === 'number' && (rates[i] as number) > 0 ? (rates[i] as number) : 0
    const amount = shareOf(base, rate)
    if (!(amount > 0)) continue
    await ledger.move(store, {
      kind: 'contribution',
      user_id: up,
      amount,
      key: `${key}:${payee.role}:${payee.ref ?? payee.id}:referrer-${i + 1}`,
      entry: { in_type: ENTRY_TYPES.reward, in_name: `我推荐的用户，参与项目:《${title}》收益奖励`, from_uid: payee.id },
    })
  }
}

/**
 * Pays out the project wallet along the stored shares, with the payees' referrers, in one transaction. The
 * referrers are paid only on what others paid in: value the founder put into his own project (its bounty,
 * his own payments) comes back out without minting referrer rewards.
 */
export default defineOperation({
  meta: {
    code: 3,
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '分发项目钱包',
  },
  params: Type.Object({ xm_id: Id, xm_name: Ignored, xm_wallet: Ignored, csr_sy: Ignored }),
  result: Type.Object({ update_xmRes: Type.Boolean(), paid: Type.Number() }),
  async handler({ caller, tx, ledger, app }, p) {
    return tx(async (store) => {
      const post = await ownPost(store, p.xm_id, caller.uid, PROJECT)
      const w = num(post.xiangmu_money)
      if (!(toCents(w) > 0)) throw refuse('PROJECT_WALLET_EMPTY')
      const s = await sharesOf(store, post._id, (n) => !!app.schemas.get(n))
      if (![...s.members, ...s.resources].every((r) => r.shouyi === undefined || wholeShare(r.shouyi))) {
        throw refuse('SHARE_NOT_PERCENT')
      }
      if (s.memberSum + s.resourceSum > 100) throw refuse('SHARES_OVER_100')
      if (s.memberSum + s.resourceSum === 100) throw refuse('SHARES_MISSING')
      const payees = splitWallet(
        w,
        String(post.user_id),
        // Each payout is keyed by the participation record it pays for: one payee may stand on several.
        s.members.map((m) =>
          m.type === CLUSTER && m.group_id
            ? { id: String(m.group_id), cluster: true, share: num(m.shouyi), ref: String(m._id) }
            : { id: String(m.person_uid), cluster: false, share: num(m.shouyi), ref: String(m._id) },
        ),
        s.resources.map((r) => ({ id: String(r.boss_uid), share: num(r.shouyi), ref: r._id })),
      )
      const before = num(post.xiangmu_money_ls)
      const own = num(post[OWN_FIELD])
      // The total paid before names this distribution: a retry or a racing call finds its key used.
      const key = `distribute:${post._id}:${toCents(before)}`
      const title = String(post.xiangmu_title ?? '')
      const out = await ledger.move(store, { kind: 'project', user_id: post._id, amount: -w, key: `${key}:out`, entry: { in_name: `项目分发:《${title}》`, from_uid: caller.uid } })
      if (out.replayed) return { update_xmRes: false, paid: 0 }
      const params = await readAppParams(store, app.config)
      for (const payee of payees) {
        if (!(payee.amount > 0)) continue
        const entry = { in_type: ENTRY_TYPES.reward, in_name: `项目:《${title}》收益分发`, xm_id: post._id }
        const paid = await ledger.move(store, { kind: payee.kind, user_id: payee.id, amount: payee.amount, key: `${key}:${payee.role}:${payee.ref ?? payee.id}`, entry })
        // The wallet's debit was new, so every payout must be too: a used key would drop its share.
        if (paid.replayed) throw new AppError('INTERNAL', '分发记录冲突')
        if (payee.kind === 'contribution') await payReferrers(store, ledger, params, key, payee, othersPart(payee.amount, w, own), title)
      }
      await store.collection(POSTS).updateById(post._id, { $set: { xiangmu_money_ls: fromCents(toCents(before) + toCents(w)) } })
      return { update_xmRes: true, paid: w }
    })
  },
})
