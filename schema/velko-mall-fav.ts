/*
 * Stores which goods a user has marked as favourites, with every permitted action limited to the
 * caller's own records; the unique index refuses a second record for the same pair.
 */
import { defineCollection, type MaybeCaller } from './types.js'

const own = (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && doc.user_id === caller.uid

/** A user's favourite goods: one record per user and goods. */
export default defineCollection({
  name: 'velko-mall-fav',
  maxRecordBytes: 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', required: true, default: 'uid', foreignKey: 'uni-id-users._id', immutable: true },
    goods_id: { type: 'string', required: true, maxLength: 64, foreignKey: 'opendb-mall-goods._id', immutable: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['goods_id', 1], ['user_id', 1]], unique: true }, { fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    // Reading returns a condition instead of testing one document as `own` does, so a list query
    // is narrowed to the caller's records.
    read: (caller: MaybeCaller) => (caller ? { user_id: caller.uid } : false),
    create: own,
    update: false,
    delete: own,
  },
})
