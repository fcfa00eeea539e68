import { defineCollection, type MaybeCaller } from './types.js'

/** The follow relation: `user_id` follows `friend_uid`; one record stands for a mutual follow once `isfriend` is 1. */
export default defineCollection({
  name: 'velko-friend-conversation',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '关注者', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    friend_uid: { type: 'string', label: '被关注者', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    isfriend: { type: 'int', label: '互相关注', enum: [{ value: 0, text: '单向' }, { value: 1, text: '互相关注' }], default: 0 },
    // 1 once the followed user has seen the follower on the fans page.
    unread: { type: 'int', label: '已读' },
    update_time: { type: 'timestamp', label: '更新时间' },
  },
  indexes: [{ fields: [['user_id', 1], ['friend_uid', 1]] }, { fields: [['friend_uid', 1]] }],
  permission: {
    // Either side of a follow sees it: "do I follow them", "do they follow me back".
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { friend_uid: caller.uid }] } : false),
    // A new follow is one-way and unseen; only the followed user turns it mutual or seen.
    create: (caller, doc) => !!caller && doc.user_id === caller.uid && doc.friend_uid !== caller.uid && !doc.isfriend && doc.unread == null,
    update: (caller, doc) => !!caller && doc.friend_uid === caller.uid,
    delete: (caller, doc) => !!caller && doc.user_id === caller.uid,
  },
})
