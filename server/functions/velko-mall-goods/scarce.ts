/*
 * Lets a seller apply for scarce status on goods they published. The goods are read and written in
 * one transaction: ownership is checked first, then the current application, then the age of the
 * last change. A pass leaves the application pending, state 0.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { SCARCE_WINDOW_MS } from '../velko-vedio/scarce.js'
import { GOODS } from '../../services/market.js'

const errors = {
  GOODS_NOT_FOUND: refusal('NOT_FOUND', '商品不存在'),
  SCARCE_ALREADY_ASKED: refusal('CONFLICT', '已申请过稀缺'),
  GOODS_SCARCE_TOO_LATE: refusal('CONFLICT', '商品修改超过7天，不能申请稀缺'),
}
const refuse = refuserOf(errors)

/**
 * The seller's scarce application for own goods: from no application or a rejected one (2), while the goods'
 * last change is younger than seven days.
 */
export default defineOperation({
  meta: { code: 'scarce', access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '商品申请稀缺' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ xq_status: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const goods = await store.collection(GOODS).findById(p._id, { projection: { user_id: 1, xq_status: 1, last_modify_date: 1 } })
      if (!goods || goods.user_id !== caller.uid) throw refuse('GOODS_NOT_FOUND')
      if (goods.xq_status === 0 || goods.xq_status === 1) throw refuse('SCARCE_ALREADY_ASKED')
      // Negated so that a missing date, read as 0, or one that is not a number is refused too.
      if (!(Number(goods.last_modify_date ?? 0) > Date.now() - SCARCE_WINDOW_MS)) throw refuse('GOODS_SCARCE_TOO_LATE')
      // The filter repeats the status read, null standing for none, so the second of two
      // applications at once matches nothing.
      const done = await store.collection(GOODS).updateOne({ _id: goods._id, xq_status: goods.xq_status ?? null }, { $set: { xq_status: 0 } })
      if (done.matched !== 1) throw refuse('SCARCE_ALREADY_ASKED')
      return { xq_status: 0 }
    })
  },
})
