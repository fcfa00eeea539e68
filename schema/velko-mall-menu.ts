import { defineCollection } from './types.js'

/** The market's top menu: seeds, read by everyone, written by no page. Positions 0, 1, 2 have fixed meanings. */
export default defineCollection({
  name: 'velko-mall-menu',
  maxRecordBytes: 1024,
  fields: {
    name: { type: 'string', required: true, maxLength: 20 },
    sort: { type: 'int' },
  },
  indexes: [{ fields: [['sort', -1]] }],
  permission: { read: true, create: false, update: false, delete: false },
})
