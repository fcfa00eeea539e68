import { defineCollection } from './types.js'

/** The level categories; each name that carries a level base (贡献 0, 技术 10, 人品 20). Seed data only. */
export default defineCollection({
  name: 'velko-zhiku-dengji_categories',
  maxRecordBytes: 2 * 1024,
  fields: {
    dengji_name: { type: 'string', label: '类型', required: true, maxLength: 20 },
    sort: { type: 'int', label: '排序' },
  },
  indexes: [{ fields: [['dengji_name', 1]], unique: true }],
  permission: { read: true, create: false, update: false, delete: false },
})
