import { Type } from '@sinclair/typebox'
import { GOODS_MANAGERS } from '../../../schema/opendb-mall-goods.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { GOODS_APPROVED_FIELD, goodsPublication } from '../../services/rewards/market.js'

const errors = {
  GOODS_NOT_FOUND: refusal('NOT_FOUND', '商品不存在'),
  GOODS_STATE_CHANGED: refusal('CONFLICT', '商品状态已变化，请刷新'),
}
const refuse = refuserOf(errors)

export const GOODS_REVIEW_ROLES = GOODS_MANAGERS

const ACTIONS = {
  approve: { to: 1, from: [0, 2] },
  reject: { to: 2, from: [0, 1] },
} as const

/**
 * The goods review: "通 过" and "上 架" set goods on sale, "不 通 过" and "下 架" take them off. The first approval
 * pays the publication reward in the same transaction; approving again pays nothing.
 */
export default defineOperation({
  meta: {
    code: 'review',
    access: { roles: GOODS_REVIEW_ROLES },
    moves: ['contribution'],
    errors,
    summary: '商品审核',
  },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }), action: Type.Union([Type.Literal('approve'), Type.Literal('reject')]) }),
  result: Type.Object({ is_on_sale: Type.Number(), paid: Type.Number() }),
  async handler({ tx, ledger, app }, p) {
    const action = ACTIONS[p.action]
    return tx(async (store) => {
      const goods = await store.collection(GOODS).findById(p._id)
      if (!goods) throw refuse('GOODS_NOT_FOUND')
      if (!(action.from as readonly unknown[]).includes(goods.is_on_sale ?? 0)) throw refuse('GOODS_STATE_CHANGED')
      const set: Record<string, unknown> = { is_on_sale: action.to, off_by_officer: p.action === 'reject' }
      if (p.action === 'approve' && typeof goods[GOODS_APPROVED_FIELD] !== 'number') set[GOODS_APPROVED_FIELD] = Date.now()
      // On the state read, so an approval and a rejection at once cannot both pass the check.
      const res = await store.collection(GOODS).updateOne({ _id: goods._id, is_on_sale: goods.is_on_sale ?? null }, { $set: set })
      if (res.matched !== 1) throw refuse('GOODS_STATE_CHANGED')
      const paid = p.action === 'approve' ? paidNow(await payReward({ ledger, config: app.config }, store, goodsPublication.name, p._id)).contribution : 0
      return { is_on_sale: action.to, paid }
    })
  },
})
