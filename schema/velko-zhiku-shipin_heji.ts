import { defineCollection, isOwner } from './types.js'

/** Video series: a named group of one author's videos; membership lives on the video records. */
export default defineCollection({
  name: 'velko-zhiku-shipin_heji',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '拥有者', required: true, foreignKey: 'uni-id-users._id' },
    heji_name: { type: 'string', label: '合集名称', required: true, maxLength: 60 },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]] }],
  permission: {
    read: true,
    create: (caller, doc) => isOwner(caller, doc),
    update: false,
    delete: false,
  },
})
