/*
 * Keeps users' marks on posts, each visible only to its owner. A mark is created or deleted, never
 * updated, and the unique index on user and post rules out a second one for the same pair.
 */
import { defineCollection, isOwner, type MaybeCaller } from './types.js'

/** Favourites of posts: one record per user and marked post. */
export default defineCollection({
  name: 'velko-email-xiangmu_log',
  maxRecordBytes: 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', required: true, default: 'uid', foreignKey: 'uni-id-users._id', immutable: true },
    xmid: { type: 'string', required: true, minLength: 1, maxLength: 64, foreignKey: 'velko-email-xiangmu._id', immutable: true },
    fav_n: { type: 'int', enum: [{ value: 1, text: '已收藏' }], required: true },
    last_modify_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['user_id', 1], ['xmid', 1]], unique: true },
    { fields: [['user_id', 1], ['fav_n', 1], ['last_modify_date', -1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    // Ownership alone is not enough: `fav_n` must be exactly 1, so a favourite is taken back by
    // deleting its record, not by storing another value.
    create: (caller: MaybeCaller, doc) => isOwner(caller, doc) && doc.fav_n === 1,
    update: false,
    delete: (caller: MaybeCaller, doc) => isOwner(caller, doc),
  },
})
