import { defineCollection } from './types.js'

/** Squads (工作组) of the work organisation; public to every page. */
export default defineCollection({
  name: 'velko-work-parent_id',
  maxRecordBytes: 4 * 1024,
  fields: {
    name: { type: 'string', label: '工作组', required: true, maxLength: 100, protected: true },
  },
  permission: {
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
