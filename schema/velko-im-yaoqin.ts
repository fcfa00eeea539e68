import { defineCollection, type MaybeCaller } from './types.js'

/** Invitations stay usable for this long. */
export const INVITE_VALID_MS = 7 * 24 * 3600_000

/**
 * Cluster invitations, written by the cluster service when an owner or member invites a friend. The inviter and
 * the invitee read them; only the invitee marks one read.
 */
export default defineCollection({
  name: 'velko-im-yaoqin',
  maxRecordBytes: 2 * 1024,
  fields: {
    unread_count: { type: 'int', enum: [{ value: 0, text: '已读' }] },
    type: { type: 'int', protected: true },
    group_name: { type: 'string', maxLength: 50, protected: true },
    nickname: { type: 'string', maxLength: 64, protected: true },
    update_time: { type: 'timestamp', protected: true },
    group_id: { type: 'string', foreignKey: 'velko-jiqun-group._id', protected: true },
    user_id: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    friend_uid: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    // Set by the service: the push went out, the invitation was used for a join.
    pushed: { type: 'int', protected: true },
    used: { type: 'int', protected: true },
  },
  indexes: [
    { fields: [['friend_uid', 1], ['group_id', 1], ['update_time', -1]] },
    { fields: [['user_id', 1], ['update_time', -1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { friend_uid: caller.uid }] } : false),
    create: false,
    update: (caller: MaybeCaller, doc) => !!caller && doc.friend_uid === caller.uid,
    delete: false,
  },
})
