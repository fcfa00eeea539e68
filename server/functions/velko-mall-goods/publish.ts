import { Type } from '@sinclair/typebox'
import { GOODS_LIMITS, GOODS_ON_SALE } from '../../../schema/opendb-mall-goods.js'
import { defineOperation } from '../types.js'
import { GOODS } from '../../services/market.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { GOODS_FIELDS_REFUSALS, goodsFields, prepareGoods } from './goods-fields.js'
import { CallerId } from '../params.js'

const errors = { ...GOODS_FIELDS_REFUSALS }

/**
 * A seller publishes goods, on sale at once. The seller is the caller; the current price is the first variant's;
 * the sale state, the sales counters and the times are the server's, and the seller's WeChat id comes from the
 * user record.
 */
export default defineOperation({
  meta: {
    code: 'publish',
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '发布商品',
  },
  params: Type.Object({
    ...goodsFields,
    goods_type: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
    user_id: CallerId,
    goods_weixin: Type.Optional(Type.Unknown()),
    is_on_sale: Type.Optional(Type.Unknown()),
    month_sell_count: Type.Optional(Type.Unknown()),
    total_sell_count: Type.Optional(Type.Unknown()),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ store, caller, app }, p) {
    const rate = figure(await readAppParams(store, app.config), 'rate') || 1
    const doc = await prepareGoods(store, p, { goodsType: p.goods_type, maxSpecName: GOODS_LIMITS.publishSpecName, priceFromFirstSpec: true, rate })
    const user = await store.collection('uni-id-users').findById(caller.uid, { projection: { weixin: 1 } })
    const id = await store.collection(GOODS).insertOne({
      ...doc,
      netplate: p.goods_type === '0' ? doc.netplate : '',
      goods_address: typeof p.goods_address === 'string' ? p.goods_address.trim() : '',
      ...(typeof user?.weixin === 'string' && user.weixin ? { goods_weixin: user.weixin } : {}),
      user_id: caller.uid,
      type: p.goods_type,
      is_on_sale: GOODS_ON_SALE,
      month_sell_count: 0,
      total_sell_count: 0,
      last_modify_date: Date.now(),
    })
    return { id }
  },
})
