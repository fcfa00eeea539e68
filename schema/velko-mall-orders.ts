import { defineCollection, type MaybeCaller } from './types.js'

/** Cart lines and goods orders in one collection: `buy_statut` 1 to pay, 2 paid, 3 shipped. */
export default defineCollection({
  name: 'velko-mall-orders',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '买家', required: true, foreignKey: 'uni-id-users._id' },
    boss_id: { type: 'string', label: '卖家', foreignKey: 'uni-id-users._id' },
    goods_id: { type: 'string', label: '商品', foreignKey: 'opendb-mall-goods._id' },
    good_name: { type: 'string', label: '商品名称', maxLength: 200 },
    goods_thumb: { type: 'array', label: '商品图片' },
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
    is_xuni: { type: 'int', label: '虚拟商品' },
    address_id: { type: 'string', label: '收货地址' },
    yunfei_jietu: { type: 'array', label: '运费截图' },
    wuliu_num: { type: 'string', label: '物流单号', maxLength: 64 },
    buy_date: { type: 'timestamp', label: '下单时间', default: 'now' },
    buy_count: { type: 'number', label: '数量', protected: true },
    buy_money: { type: 'number', label: '金额', protected: true },
  },
  indexes: [{ fields: [['boss_id', 1], ['buy_statut', 1]] }, { fields: [['user_id', 1], ['buy_date', -1]] }],
  permission: {
    // The buyer and the seller of an order.
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { boss_id: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
