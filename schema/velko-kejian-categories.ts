import { ACADEMY_MANAGERS } from './velko-xueyuan-menu.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'

const managers = (caller: MaybeCaller) => isRole(caller, ...ACADEMY_MANAGERS)

/** Courseware categories, kept by the academy's managers: a record is its `name` alone. */
export default defineCollection({
  name: 'velko-kejian-categories',
  maxRecordBytes: 2 * 1024,
  fields: {
    name: { type: 'string', label: '名称', required: true, minLength: 1, maxLength: 40 },
  },
  permission: { read: (caller: MaybeCaller) => !!caller, create: managers, update: managers, delete: managers },
})
