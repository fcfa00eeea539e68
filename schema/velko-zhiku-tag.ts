import { defineCollection } from './types.js'

/** The tag catalogue. Names are unique; the catalogue is kept through the talent service's operations. */
export default defineCollection({
  name: 'velko-zhiku-tag',
  maxRecordBytes: 16 * 1024,
  fields: {
    tag_name: { type: 'string', label: '标签细分名称', maxLength: 30, protected: true },
    tag_des: { type: 'string', label: '等级细分描述', maxLength: 2000, protected: true },
  },
  indexes: [{ fields: [['tag_name', 1]], unique: true, name: 'tag_name_unique' }],
  permission: {
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
