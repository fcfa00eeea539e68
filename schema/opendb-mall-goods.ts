import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const GOODS_ON_SALE = 1
/** Officers who review goods and see every goods record. */
export const GOODS_OFFICERS = ['商品专员', '稀缺专员', 'CEO小组', '酋长']
export const GOODS_TYPES = { virtual: '0', secondHand: '1', new: '2' } as const
/** The longest goods name the second-hand form and its server operation accept. */
export const GOODS_NAME_MAX = 30
/** Length limits of the goods forms' texts, the same on the operations and the pages' boxes. */
export const GOODS_LIMITS = {
  desc: 5000,
  content: 5000,
  city: 40,
  address: 200,
  weixin: 40,
  phone: 20,
  netplate: 500,
  sellerNote: 500,
  /** A variant's name on the publish form and on the edit form. */
  publishSpecName: 3,
  editSpecName: 20,
} as const
/** Who reviews, changes and removes any goods, and keeps the categories: the goods officer and the managers above. */
export const GOODS_MANAGERS = ['商品专员', 'CEO小组', '酋长']
/** Who watches the market's paid orders. */
export const ORDER_WATCHERS = ['商品专员', 'CEO小组']

const picture = { type: 'object' } as const

/**
 * Goods. `is_on_sale`: 0 under review, 1 on sale, 2 rejected or taken off sale. Prices and fees are yuan; the
 * contribution value is a price ÷ the app's `rate`. Written only through the market's server operations.
 */
export default defineCollection({
  name: 'opendb-mall-goods',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '卖家', required: true, foreignKey: 'uni-id-users._id' },
    type: {
      type: 'string',
      label: '商品类型',
      enum: [
        { value: '0', text: '虚拟商品' },
        { value: '1', text: '二手商品' },
        { value: '2', text: '全新商品' },
      ],
    },
    category_id: { type: 'string', label: '商品分类', required: true, maxLength: 64 },
    good_name: { type: 'string', label: '名称', required: true, minLength: 1, maxLength: GOODS_NAME_MAX },
    good_yuanjia: { type: 'any', label: '原价', required: true },
    good_xianjia: { type: 'any', label: '现价' },
    // Variants {name, price (yuan), price_gxz}; the first is the default.
    guige: { type: 'array', label: '规格', maxLength: 50, items: { type: 'object' } },
    goods_desc: { type: 'string', label: '详细描述', required: true, maxLength: 10000 },
    goods_thumb: { type: 'array', label: '商品缩略图', maxLength: 20, items: picture },
    goods_xijie_imgs: { type: 'array', label: '详情图', maxLength: 20, items: picture },
    remain_count: { type: 'any', label: '库存数量', required: true },
    month_sell_count: { type: 'int', label: '月销量', default: 0 },
    total_sell_count: { type: 'int', label: '总销量', default: 0 },
    is_on_sale: {
      type: 'number',
      label: '是否上架',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '出售中' },
        { value: 2, text: '已下架' },
      ],
      protected: GOODS_OFFICERS,
    },
    goods_city: { type: 'string', label: '所属城市', maxLength: 40 },
    goods_address: { type: 'string', label: '卖家地址', maxLength: 200 },
    goods_weixin: { type: 'string', label: '微信/电话', required: true, maxLength: 40 },
    seller_phone: { type: 'string', label: '卖家手机', maxLength: 20 },
    goods_phone: { type: 'string', label: '卖家电话', maxLength: 20 },
    // The download link of virtual goods: the seller, the officers and (through the server) a paying buyer.
    netplate: { type: 'string', label: '下载地址', maxLength: 500, private: { roles: ['商品专员', 'CEO小组'] } },
    seller_note: { type: 'string', label: '商家备注', maxLength: 500, private: { roles: [] } },
    goods_yunfei: { type: 'int', label: '运费方式' },
    goods_yunfei_money: { type: 'string', label: '运费', maxLength: 20 },
    goods_skm: { type: 'array', label: '微信收款码', maxLength: 1, items: picture },
    goods_skm2: { type: 'array', label: '支付宝收款码', maxLength: 1, items: picture },
    xq_status: { type: 'int', label: '稀缺状态', protected: true },
    // Set while the goods is off sale by an officer's hand (a rejection or a take-down), so the seller's
    // stock-only save cannot put it back on sale; only a resubmission and a new review can.
    off_by_officer: { type: 'bool', protected: true },
    goods_content: { type: 'string', maxLength: 10000 },
    add_date: { type: 'timestamp', default: 'now', protected: true },
    last_modify_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['is_on_sale', 1], ['last_modify_date', -1]] },
    { fields: [['is_on_sale', 1], ['type', 1], ['last_modify_date', -1]] },
    { fields: [['is_on_sale', 1], ['category_id', 1], ['last_modify_date', -1]] },
    { fields: [['user_id', 1], ['last_modify_date', -1]] },
    { fields: [['user_id', 1], ['is_on_sale', 1], ['last_modify_date', -1]] },
    { fields: [['xq_status', 1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...GOODS_OFFICERS) ? true : caller ? { $or: [{ is_on_sale: GOODS_ON_SALE }, { user_id: caller.uid }] } : { is_on_sale: GOODS_ON_SALE },
    create: false,
    update: false,
    delete: false,
  },
})
