import { feeOf } from '../../../shared/money.js'
import type { Doc } from '../../db/types.js'
import { figure } from '../app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { defineReward, type Payout } from './index.js'
import { PUBLICATION_MEDAL } from './publication.js'
import { referrers } from './referrers.js'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const TALENTS = 'velko-zhiku-users'
const USERS = 'uni-id-users'

/** A goods order earns its sale's rewards once it is paid. */
const paid = (r: Doc) => typeof r.buy_statut === 'number' && r.buy_statut >= 2 && typeof r.buy_money === 'number'

/**
 * The rewards of one sale: a point, a medal and a weight score for the seller (points are weight score too: the
 * point and the grant are two entries), a weight score for a buyer who is not the seller, and the shares of the
 * seller's referrers and of the buyer's (`sale_goods_rate`, per cent by level, for both) of the value the order
 * paid. A seller buying their own goods earns nothing as a buyer, their referrers neither.
 */
export const marketSale = defineReward({
  name: 'market-sale',
  event: 'velko-mall-orders',
  earned: paid,
  async payouts(ctx, r) {
    const seller = text(r.boss_id)
    const buyer = text(r.user_id)
    const name = text(r.good_name)
    if (!seller) return []
    const sold = `发布商品:【${name}】出售奖励`
    const out: Payout[] = []
    if ((await ctx.tx.collection(TALENTS).count({ user_id: seller })) > 0) {
      out.push({ user_id: seller, ledger: 'medal', item: PUBLICATION_MEDAL, amount: 1, entry: { in_name: sold }, role: 'seller' })
    }
    out.push({ user_id: seller, ledger: 'score', amount: 1, entry: { in_name: sold }, role: 'seller-points' })
    out.push({ user_id: seller, ledger: 'score', amount: 1, entry: { in_name: sold }, role: 'seller' })
    if (buyer && buyer !== seller) out.push({ user_id: buyer, ledger: 'score', amount: 1, entry: { in_name: `购买商品:【${name}】奖励` }, role: 'buyer' })
    const rates = Array.isArray(ctx.params?.sale_goods_rate) ? (ctx.params!.sale_goods_rate as unknown[]) : []
    const shares = async (uid: string, in_name: string, role: string) =>
      (await referrers(ctx.tx, uid, rates.length)).forEach((up, i) => {
        const rate = typeof rates[i] === 'number' && (rates[i] as number) > 0 ? (rates[i] as number) : 0
        out.push({ user_id: up, ledger: 'contribution', amount: feeOf(r.buy_money as number, rate), entry: { in_type: ENTRY_TYPES.reward, in_name, up_order: r._id }, role: `${role}-${i + 1}` })
      })
    await shares(seller, '我推荐的用户，商品出售奖励', 'referrer')
    if (buyer && buyer !== seller) {
      const nickname = (await ctx.tx.collection(USERS).findById(buyer, { projection: { nickname: 1 } }))?.nickname
      await shares(buyer, `我推荐的用户，${text(nickname)} 购买商品奖励`, 'buyer-referrer')
    }
    return out
  },
})

/** Set by the approval: the goods were approved at least once. */
export const GOODS_APPROVED_FIELD = 'shenhe_date'

/** The publication reward of approved goods: `upload_goods` for the seller, once per goods. */
export const goodsPublication = defineReward({
  name: 'goods-publication',
  event: 'opendb-mall-goods',
  earned: (r) => typeof r[GOODS_APPROVED_FIELD] === 'number',
  async payouts(ctx, r) {
    const seller = text(r.user_id)
    if (!seller) return []
    return [
      {
        user_id: seller,
        ledger: 'contribution',
        amount: figure(ctx.params, 'upload_goods'),
        entry: { in_type: ENTRY_TYPES.reward, in_name: `商品:《${text(r.good_name)}》上线奖励` },
        role: 'seller',
      },
    ]
  },
})
