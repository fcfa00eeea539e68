import { defineCollection } from './types.js'

/** Idempotency keys of ledger moves: a key paid once is never paid again. Server only. */
export default defineCollection({
  name: 'velko-ledger-keys',
  maxRecordBytes: 4 * 1024,
  fields: {
    key: { type: 'string', required: true },
    kind: { type: 'string' },
    user_id: { type: 'string' },
    result: { type: 'object' },
    create_date: { type: 'timestamp' },
  },
  indexes: [{ fields: [['key', 1]], unique: true }],
  permission: { read: false, create: false, update: false, delete: false },
})
