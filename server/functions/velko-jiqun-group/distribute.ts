import { Type } from '@sinclair/typebox'
import { toCents } from '../../../shared/money.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { splitWallet } from '../velko-xiangmu/distribute.js'
import { defineOperation } from '../types.js'
import { Id, Ignored } from '../params.js'
import { CLUSTER_REFUSALS, lockCluster, lockClusterWallet, ownCluster } from './clusters.js'
import { sharesOf } from './shares.js'
import { payOut, walletOf } from './wallet.js'

const errors = {
  ...CLUSTER_REFUSALS,
  CLUSTER_WALLET_EMPTY: refusal('CONFLICT', '群钱包余额不足！'),
  SHARE_NOT_PERCENT: refusal('VALIDATION_FAILED', '收益比例应为0到100的整数'),
  CLUSTER_SHARES_OVER_100: refusal('VALIDATION_FAILED', '集群成员的总收益不得超过100%'),
  SHARES_MISSING: refusal('VALIDATION_FAILED', '请设置成员收益！'),
}
const refuse = refuserOf(errors)

const whole = (v: number) => Number.isInteger(v) && v >= 0 && v <= 100

/**
 * The owner pays out the stored wallet W: each current member W × share / 100 rounded down to the hundredth,
 * the owner the rest, the wallet 0, in one transaction keyed per distribution. It is the wallet's one exit, for a
 * deregistered cluster too; a cluster without members pays its owner's share, the whole.
 */
export default defineOperation({
  meta: { code: 3, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, moves: ['contribution'], errors, summary: '分发集群钱包' },
  params: Type.Object({ group_id: Id, jq_name: Ignored, jq_wallet: Ignored }),
  result: Type.Object({ update_xmRes: Type.Boolean(), paid: Type.Number() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.group_id)
      // A project's payout into the wallet waits till this one ends, so W is what the wallet holds.
      await lockClusterWallet(store, p.group_id)
      const group = await ownCluster(store, p.group_id, caller.uid)
      const w = walletOf(group)
      if (!(toCents(w) > 0)) throw refuse('CLUSTER_WALLET_EMPTY')
      const { members, total, share } = await sharesOf(store, group)
      if (!members.every((m) => whole(share(m.record)))) throw refuse('SHARE_NOT_PERCENT')
      if (total > 100) throw refuse('CLUSTER_SHARES_OVER_100')
      if (total === 0 && members.length > 0) throw refuse('SHARES_MISSING')
      const owner = String(group.user_id)
      const split = splitWallet(w, owner, members.map((m) => ({ id: m.uid, cluster: false, share: share(m.record) })), [])
      const payees = split.map((s) => ({ uid: s.id, amount: s.amount, role: s.role === 'founder' ? 'owner' : 'member' }))
      const paid = await payOut(store, ledger, group, payees, `集群《${String(group.name ?? '')}》收益分发`)
      return { update_xmRes: paid, paid: paid ? w : 0 }
    })
  },
})
