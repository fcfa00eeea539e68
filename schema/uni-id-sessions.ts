import { defineCollection } from './types.js'

/** Login sessions behind the tokens; server only. A token is valid while its session record exists. */
export default defineCollection({
  name: 'uni-id-sessions',
  maxRecordBytes: 2 * 1024,
  fields: {
    user_id: { type: 'string', foreignKey: 'uni-id-users._id', hidden: true },
    expires: { type: 'timestamp', hidden: true },
    create_date: { type: 'timestamp', hidden: true },
    ip: { type: 'string', hidden: true },
    /** When the session's first push hello came. */
    push_hello: { type: 'timestamp', hidden: true },
  },
  indexes: [{ fields: [['user_id', 1]] }, { fields: [['expires', 1]] }],
  permission: { read: false, create: false, update: false, delete: false },
})
