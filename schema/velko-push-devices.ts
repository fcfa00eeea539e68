import { defineCollection } from './types.js'

/** One record per device and user: the stable push client id (`_id`); server only. */
export default defineCollection({
  name: 'velko-push-devices',
  maxRecordBytes: 2 * 1024,
  fields: {
    user_id: { type: 'string', foreignKey: 'uni-id-users._id', hidden: true },
    device_id: { type: 'string', hidden: true },
    create_date: { type: 'timestamp', hidden: true },
    last_seen: { type: 'timestamp', hidden: true },
  },
  indexes: [{ fields: [['user_id', 1], ['last_seen', -1]] }],
  permission: { read: false, create: false, update: false, delete: false },
})
