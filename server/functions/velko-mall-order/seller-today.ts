import { Type } from '@sinclair/typebox'
import { roundMoney } from '../../../shared/money.js'
import { ORDER_STATE } from '../../../schema/velko-mall-orders.js'
import { startOfDay } from '../../rules/actions/sign-in.js'
import { defineOperation } from '../types.js'
import { ORDERS } from '../../services/market.js'

/**
 * The seller centre's figures: the caller's orders paid since midnight in the app's time zone and the
 * contribution value they brought in. Cart lines do not count: nothing was sold yet.
 */
export default defineOperation({
  meta: { code: 'today', access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, summary: '今日销量' },
  params: Type.Object({}),
  result: Type.Object({ count: Type.Number(), money: Type.Number(), since: Type.Number() }),
  async handler({ store, caller, app }) {
    const since = startOfDay(Date.now(), app.config.VELKO_TIMEZONE || 'Asia/Shanghai')
    const [sum] = await store.collection(ORDERS).aggregate([
      { $match: { boss_id: caller.uid, pay_date: { $gt: since }, buy_statut: { $in: [ORDER_STATE.paid, ORDER_STATE.shipped] } } },
      { $group: { _id: null, count: { $sum: 1 }, money: { $sum: '$buy_money' } } },
    ])
    const count = Number(sum?.count ?? 0)
    // Each paid amount is whole hundredths: rounding the float sum to the hundredth restores it.
    const money = roundMoney(Number(sum?.money ?? 0))
    return { count, money, since }
  },
})
