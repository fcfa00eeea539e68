import { defineCollection } from './types.js'

/** Article categories: seed data that pickers show by `name`. */
export default defineCollection({
  name: 'opendb-news-categories',
  maxRecordBytes: 4 * 1024,
  fields: {
    name: { type: 'string', label: '名称', required: true, maxLength: 40 },
    description: { type: 'string', label: '描述', maxLength: 500 },
  },
  permission: { read: true, create: false, update: false, delete: false },
})
