import { defineCollection, type MaybeCaller } from './types.js'

/** The interaction log: one row per user and item with its view, like and favourite marks. */
export default defineCollection({
  name: 'velko-zhiku-shipin_log',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    vid: { type: 'string', label: '内容', required: true },
    user_id: { type: 'string', label: '用户', required: true, foreignKey: 'uni-id-users._id' },
    // The owner of the item, who is told about likes and favourites.
    zuozhe_uid: { type: 'string', label: '作者', foreignKey: 'uni-id-users._id' },
    category: { type: 'string', label: '类别', maxLength: 20 },
    like: { type: 'bool', label: '喜欢' },
    like_n: { type: 'number', label: '喜欢数量' },
    fav: { type: 'bool', label: '收藏' },
    fav_n: { type: 'number', label: '收藏数量' },
    unread: { type: 'int', label: '已读' },
    create_time: { type: 'timestamp', label: '创建时间', default: 'now' },
    last_modify_date: { type: 'timestamp', label: '修改时间', default: 'now' },
  },
  indexes: [
    { fields: [['zuozhe_uid', 1], ['create_time', -1]] },
    { fields: [['user_id', 1], ['last_modify_date', -1]] },
    { fields: [['vid', 1], ['user_id', 1]] },
  ],
  permission: {
    // The user's own rows, and the rows about the user's own items.
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { zuozhe_uid: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
