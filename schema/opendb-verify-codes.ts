import { defineCollection } from './types.js'

/** SMS verification codes, stored as digests; server only. */
export default defineCollection({
  name: 'opendb-verify-codes',
  maxRecordBytes: 2 * 1024,
  fields: {
    mobile: { type: 'string', hidden: true },
    scene: { type: 'string', hidden: true },
    code_hash: { type: 'string', hidden: true },
    tries_left: { type: 'int', hidden: true },
    expires: { type: 'timestamp', hidden: true },
    create_date: { type: 'timestamp', hidden: true },
  },
  indexes: [{ fields: [['mobile', 1], ['scene', 1]] }, { fields: [['expires', 1]] }],
  permission: { read: false, create: false, update: false, delete: false },
})
