/*
 * Declares evaluation records as read-only for clients. The index on `user_id`, then
 * `pingjia_time` descending, fits the read filter and gives one user's evaluations newest first.
 */
import { defineCollection, type MaybeCaller } from './types.js'

/** Evaluations that work groups wrote about a user; the user reads their own. */
export default defineCollection({
  name: 'velko-zhiku-pingjia',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id', protected: true },
    work_group: { type: 'string', label: '工作组', foreignKey: 'velko-work-parent_id._id', protected: true },
    pingjia: { type: 'string', label: '评价', maxLength: 2000, protected: true },
    pingjia_time: { type: 'timestamp', label: '评价时间', protected: true },
  },
  indexes: [{ fields: [['user_id', 1], ['pingjia_time', -1]] }],
  permission: {
    // `user_id` is the person evaluated, so this filter gives a work group's members no access to
    // what the group wrote.
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
