import { defineCollection, type MaybeCaller } from './types.js'

/** Emergency help requests from one user to a nearby one. */
export default defineCollection({
  name: 'velko-im-near-help',
  maxRecordBytes: 4 * 1024,
  owner: 'from_id',
  fields: {
    from_id: { type: 'string', label: '求助人', required: true, foreignKey: 'uni-id-users._id' },
    from_nickname: { type: 'string', label: '求助人昵称', maxLength: 100 },
    from_avatar: { type: 'object', label: '求助人头像' },
    from_mobile: { type: 'string', label: '求助人电话', maxLength: 20 },
    to_id: { type: 'string', label: '被求助人', required: true, foreignKey: 'uni-id-users._id' },
    // The asked user's number is for the officers who follow the request up, through their service; the asker
    // chose them from the nearby list, which shows numbers masked.
    to_mobile: { type: 'string', label: '被求助人电话', maxLength: 20, hidden: true },
    content: { type: 'string', label: '求助原因', minLength: 3, maxLength: 500 },
    // 1 when sent, 0 once the asked user has opened it.
    unread_count: { type: 'int', label: '未读' },
    isGenjin: { type: 'int', label: '已跟进', protected: true },
    creat_time: { type: 'timestamp', label: '求助时间', default: 'now' },
  },
  indexes: [{ fields: [['to_id', 1], ['unread_count', 1], ['creat_time', -1]] }, { fields: [['from_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { $or: [{ from_id: caller.uid }, { to_id: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
