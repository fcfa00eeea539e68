import { GOODS_MANAGERS } from './opendb-mall-goods.js'
import { defineCollection, isRole } from './types.js'

/**
 * Goods categories, each under an entry of the market's top menu (`parent_id`). `sort` also picks the goods
 * kind the publish page offers it for: below 20 second-hand goods, above 20 new goods.
 */
export default defineCollection({
  name: 'opendb-mall-categories',
  maxRecordBytes: 4 * 1024,
  fields: {
    parent_id: { type: 'string', maxLength: 64, foreignKey: 'velko-mall-menu._id' },
    name: { type: 'string', label: '类别名称', required: true, minLength: 1, maxLength: 40 },
    icon: { type: 'string', label: '图标地址', maxLength: 500, pattern: '^$|^(http://|https://|/|./|@/)\\S' },
    sort: { type: 'int', label: '排序', min: -1000000, max: 1000000 },
    description: { type: 'string', label: '类别描述', maxLength: 500 },
  },
  indexes: [{ fields: [['parent_id', 1]] }, { fields: [['sort', 1]] }],
  permission: {
    read: true,
    create: (caller) => isRole(caller, ...GOODS_MANAGERS),
    update: (caller) => isRole(caller, ...GOODS_MANAGERS),
    delete: (caller) => isRole(caller, ...GOODS_MANAGERS),
  },
})

/** The menu entries of the seeds, by position: 0 all physical goods, 1 second-hand, 2 new. */
export const MALL_MENU_SEEDS = [
  { _id: 'mall-menu-all', name: '全部', sort: 30 },
  { _id: 'mall-menu-ershou', name: '二手', sort: 20 },
  { _id: 'mall-menu-quanxin', name: '全新', sort: 10 },
]

export const MALL_CATEGORY_SEEDS = [
  { _id: 'mall-cat-phone', parent_id: 'mall-menu-ershou', name: '数码', sort: 1, icon: '', description: '二手手机、电脑与配件' },
  { _id: 'mall-cat-book', parent_id: 'mall-menu-ershou', name: '书籍', sort: 2, icon: '', description: '二手图书与教材' },
  { _id: 'mall-cat-home', parent_id: 'mall-menu-ershou', name: '家居', sort: 3, icon: '', description: '二手家具与日用' },
  { _id: 'mall-cat-food', parent_id: 'mall-menu-quanxin', name: '食品', sort: 21, icon: '', description: '全新食品与特产' },
  { _id: 'mall-cat-craft', parent_id: 'mall-menu-quanxin', name: '手作', sort: 22, icon: '', description: '全新手工作品' },
  { _id: 'mall-cat-digital', parent_id: 'mall-menu-quanxin', name: '数码配件', sort: 23, icon: '', description: '全新数码配件' },
]
