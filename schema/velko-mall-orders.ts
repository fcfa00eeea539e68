import { ORDER_WATCHERS } from './opendb-mall-goods.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const ORDER_STATE = { cart: 1, paid: 2, shipped: 3 } as const

const inCart = (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc.user_id === caller.uid && doc.buy_statut === ORDER_STATE.cart

/**
 * Cart lines and goods orders in one collection: `buy_statut` 1 to pay, 2 paid, 3 shipped. Lines are made by
 * the order service from the goods; in the cart the buyer changes only the variant, the address and the fee proof.
 */
export default defineCollection({
  name: 'velko-mall-orders',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '买家', required: true, foreignKey: 'uni-id-users._id', protected: true },
    boss_id: { type: 'string', label: '卖家', foreignKey: 'uni-id-users._id', protected: true },
    goods_id: { type: 'string', label: '商品', foreignKey: 'opendb-mall-goods._id', protected: true },
    good_name: { type: 'string', label: '商品名称', maxLength: 200, protected: true },
    goods_thumb: { type: 'array', label: '商品图片', protected: true },
    // {goods_name: the variant's name, goods_price: yuan, goods_num}; the payment reads the price from the goods.
    guige: { type: 'object', label: '规格' },
    buy_statut: {
      type: 'int',
      label: '订单状态',
      enum: [
        { value: 1, text: '待付款' },
        { value: 2, text: '待发货' },
        { value: 3, text: '已发货' },
      ],
      protected: true,
    },
    is_xuni: { type: 'int', label: '虚拟商品', protected: true },
    address_id: { type: 'string', label: '收货地址', maxLength: 64, foreignKey: 'velko-mall-address._id' },
    yunfei_jietu: { type: 'array', label: '运费截图', maxLength: 1, items: { type: 'object' } },
    wuliu_num: { type: 'string', label: '物流单号', maxLength: 64, protected: true },
    buy_date: { type: 'timestamp', label: '下单时间', default: 'now', protected: true },
    pay_date: { type: 'timestamp', label: '付款时间', protected: true },
    ship_date: { type: 'timestamp', label: '发货时间', protected: true },
    buy_count: { type: 'number', label: '数量', protected: true },
    buy_money: { type: 'number', label: '金额', protected: true },
  },
  indexes: [
    { fields: [['boss_id', 1], ['buy_statut', 1], ['buy_date', -1]] },
    { fields: [['user_id', 1], ['buy_statut', 1], ['buy_date', -1]] },
    { fields: [['boss_id', 1], ['pay_date', -1]] },
    { fields: [['buy_statut', 1], ['buy_date', -1]] },
    { fields: [['user_id', 1], ['buy_date', -1]] },
    { fields: [['wuliu_num', 1]] },
    { fields: [['buy_date', -1]] },
  ],
  permission: {
    // The buyer and the seller of an order; the order watchers read every paid order too.
    read: (caller: MaybeCaller) =>
      !caller
        ? false
        : isRole(caller, ...ORDER_WATCHERS)
          ? { $or: [{ user_id: caller.uid }, { boss_id: caller.uid }, { buy_statut: { $gte: ORDER_STATE.paid } }] }
          : { $or: [{ user_id: caller.uid }, { boss_id: caller.uid }] },
    create: false,
    update: inCart,
    delete: inCart,
  },
})
