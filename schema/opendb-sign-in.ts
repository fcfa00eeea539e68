import { defineCollection, type MaybeCaller } from './types.js'

/** Daily sign-in records, written only through the `signIn` database action. */
export default defineCollection({
  name: 'opendb-sign-in',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id' },
    ip: { type: 'string', label: 'IP', maxLength: 64 },
    // The start of the signed day in local time, in milliseconds: the phone queries by it.
    date: { type: 'timestamp', label: '日期', required: true },
    isDelete: { type: 'bool', label: '已删除', default: false },
    // The first day of the seven-day cycle this sign-in belongs to.
    cycle_start: { type: 'timestamp', label: '本轮开始', protected: true },
    create_date: { type: 'timestamp', label: '时间', default: 'now' },
  },
  indexes: [{ fields: [['user_id', 1], ['date', 1]], unique: true }],
  actions: ['signIn'],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
