import { defineCollection } from './types.js'

/**
 * The option editor's saves, one per keeper and key: a retried or repeated save answers the ids the first one
 * gave and changes nothing more. Server only.
 */
export default defineCollection({
  name: 'velko-vote-option-save',
  maxRecordBytes: 8 * 1024,
  fields: {
    key: { type: 'string', required: true },
    user_id: { type: 'string' },
    question_id: { type: 'string' },
    ids: { type: 'array' },
    create_date: { type: 'timestamp' },
  },
  indexes: [{ fields: [['key', 1]], unique: true }],
  permission: { read: false, create: false, update: false, delete: false },
})
