import { GOODS_MANAGERS } from './opendb-mall-goods.js'
import { defineCollection, isRole } from './types.js'

const managers = (caller: Parameters<typeof isRole>[0]) => isRole(caller, ...GOODS_MANAGERS)

/** Entries of a seller navigation menu, kept by the goods managers; no other page reads them. */
export default defineCollection({
  name: 'velko-mall-maijia_menu',
  maxRecordBytes: 2 * 1024,
  fields: {
    name: { type: 'string', label: '卖家导航分类名称', required: true, minLength: 1, maxLength: 20 },
    sort: { type: 'int', label: '排序', min: -1000000, max: 1000000 },
    description: { type: 'string', label: '备注', maxLength: 500 },
  },
  permission: { read: managers, create: managers, update: managers, delete: managers },
})
