import { defineCollection } from './types.js'

/** Server-only counters (the last member number given out), so a number is never handed out twice. */
export default defineCollection({
  name: 'velko-sequences',
  maxRecordBytes: 1 * 1024,
  fields: {
    value: { type: 'int', required: true },
    update_date: { type: 'timestamp' },
  },
  permission: { read: false, create: false, update: false, delete: false },
})
