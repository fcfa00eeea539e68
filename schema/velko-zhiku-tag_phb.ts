import { defineCollection } from './types.js'

/** Tag ranking entries, one per talent and tag, written by the review. */
export default defineCollection({
  name: 'velko-zhiku-tag_phb',
  maxRecordBytes: 4 * 1024,
  fields: {
    tag_name: { type: 'string', label: '标签', protected: true },
    tag_rate: { type: 'number', label: '分数', protected: true },
    creat_time: { type: 'timestamp', protected: true },
    user_id: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
  },
  indexes: [{ fields: [['tag_name', 1], ['user_id', 1]], unique: true, name: 'tag_user_unique' }, { fields: [['user_id', 1]] }],
  permission: {
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
