import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** The academy's managers: they keep course menus and course videos. */
export const ACADEMY_MANAGERS = ['CEO小组']
const managers = (caller: MaybeCaller) => isRole(caller, ...ACADEMY_MANAGERS)

/** Fixed id of the recommended menu, whose tab lists every online course video; the seed writes it. */
export const TUIJIAN_MENU_ID = '6455c3a8e1a35c4a2f0d0b01'
export const TUIJIAN_MENU_SEED = { _id: TUIJIAN_MENU_ID, name: '推荐', alias: 0, description: '全部学院视频' }

/** Course menus: the academy's tabs, by `alias` (smaller first), and the course-video forms' category picker. */
export default defineCollection({
  name: 'velko-xueyuan-menu',
  maxRecordBytes: 4 * 1024,
  fields: {
    name: { type: 'string', label: '分类名称', maxLength: 20 },
    alias: { type: 'int', label: '排序', min: -1000000, max: 1000000 },
    description: { type: 'string', label: '备注', maxLength: 500 },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['alias', 1], ['create_date', 1]] }, { fields: [['create_date', -1]] }],
  permission: { read: true, create: managers, update: managers, delete: managers },
})
