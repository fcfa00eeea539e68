import { defineCollection } from './types.js'

/** One record per object stored through `/upload`: who put which key, how large, of what type; server only. */
export default defineCollection({
  name: 'velko-uploads',
  maxRecordBytes: 2 * 1024,
  fields: {
    key: { type: 'string', maxLength: 512, hidden: true },
    uid: { type: 'string', foreignKey: 'uni-id-users._id', hidden: true },
    size: { type: 'int', min: 0, hidden: true },
    mime: { type: 'string', hidden: true },
    hash: { type: 'string', hidden: true },
    created: { type: 'timestamp', hidden: true },
  },
  indexes: [{ fields: [['key', 1]], unique: true }, { fields: [['uid', 1], ['created', -1]] }],
  permission: { read: false, create: false, update: false, delete: false },
})
