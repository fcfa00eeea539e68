import { defineCollection, type MaybeCaller } from './types.js'

/** The two ids of a follow in a fixed order: one record per pair of users, whichever follows first. */
export const followPair = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)

/**
 * The follow relation: `user_id` follows `friend_uid`; once the followed user follows back the same record
 * holds both (`isfriend` 1). Follows and unfollows go through the friend service, which keeps one record per pair.
 */
export default defineCollection({
  name: 'velko-friend-conversation',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '关注者', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    friend_uid: { type: 'string', label: '被关注者', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    isfriend: { type: 'int', label: '互相关注', enum: [{ value: 0, text: '单向' }, { value: 1, text: '互相关注' }], default: 0 },
    // 1 once the followed user has seen the follower on the fans page.
    unread: { type: 'int', label: '已读' },
    update_time: { type: 'timestamp', label: '更新时间', protected: true },
    pair: { type: 'string', protected: true },
  },
  indexes: [
    { fields: [['user_id', 1], ['friend_uid', 1]] },
    { fields: [['friend_uid', 1]] },
    { fields: [['pair', 1]], unique: true, name: 'pair_unique' },
  ],
  permission: {
    // Either side of a follow sees it: "do I follow them", "do they follow me back".
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { friend_uid: caller.uid }] } : false),
    create: false,
    // The followed user marks the follower seen, or follows back on the same record.
    update: (caller, doc) => !!caller && doc.friend_uid === caller.uid,
    delete: false,
  },
})
