import { defineCollection } from './types.js'

/** Push messages not yet acknowledged by their device, oldest first by `seq`; server only. */
export default defineCollection({
  name: 'velko-push-queue',
  maxRecordBytes: 64 * 1024,
  fields: {
    clientid: { type: 'string', hidden: true },
    user_id: { type: 'string', hidden: true },
    sender_id: { type: 'string', hidden: true },
    seq: { type: 'number', hidden: true },
    title: { type: 'string', hidden: true },
    content: { type: 'string', hidden: true },
    payload: { type: 'any', hidden: true },
    create_date: { type: 'timestamp', hidden: true },
    expires: { type: 'timestamp', hidden: true },
  },
  indexes: [{ fields: [['clientid', 1], ['seq', 1]] }, { fields: [['clientid', 1], ['sender_id', 1]] }, { fields: [['expires', 1]] }],
  permission: { read: false, create: false, update: false, delete: false },
})
