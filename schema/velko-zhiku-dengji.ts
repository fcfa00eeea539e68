import { defineCollection } from './types.js'

/** The levels a user may ask for, per category (`dengji_id` names the category). Seed data only. */
export default defineCollection({
  name: 'velko-zhiku-dengji',
  maxRecordBytes: 4 * 1024,
  fields: {
    dengji_id: { type: 'string', label: '类型', required: true, maxLength: 20 },
    dengji_name: { type: 'string', label: '级别', required: true, maxLength: 20 },
    dengji_des: { type: 'string', label: '说明', maxLength: 200 },
    sort: { type: 'int', label: '排序' },
  },
  indexes: [{ fields: [['dengji_id', 1], ['sort', 1]] }],
  permission: { read: true, create: false, update: false, delete: false },
})
