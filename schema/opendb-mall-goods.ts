import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const GOODS_ON_SALE = 1
const OFFICERS = ['商品专员', '稀缺专员', 'CEO小组']

/** Goods. `is_on_sale`: 0 under review, 1 on sale, 2 rejected or taken off sale. Prices are yuan texts. */
export default defineCollection({
  name: 'opendb-mall-goods',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '卖家', required: true, foreignKey: 'uni-id-users._id' },
    good_name: { type: 'string', label: '商品名称', minLength: 1, maxLength: 40 },
    // Pictures, each {url}.
    goods_thumb: { type: 'array', label: '商品缩略图', maxLength: 9, items: { type: 'object' } },
    // Variants {name, price (yuan text), price_gxz}; the first is the default.
    guige: { type: 'array', label: '规格', maxLength: 50, items: { type: 'object' } },
    is_on_sale: {
      type: 'number',
      label: '是否上架',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '出售中' },
        { value: 2, text: '已下架' },
      ],
      protected: OFFICERS,
    },
    last_modify_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['is_on_sale', 1], ['last_modify_date', -1]] }, { fields: [['user_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS) ? true : caller ? { $or: [{ is_on_sale: GOODS_ON_SALE }, { user_id: caller.uid }] } : { is_on_sale: GOODS_ON_SALE },
    create: false,
    update: false,
    delete: false,
  },
})
