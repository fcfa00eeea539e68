/*
 * Keeps one notice per order, readable by both users it names and closed to client writes. Because
 * `order_id` is unique, a second notice for the same order is refused, so moving from
 * `proofSubmitted` (1) to `released` (2) has to happen in the existing record. Two further indexes
 * list either party's notices by latest change.
 */
import { defineCollection, type MaybeCaller } from './types.js'

/** Trade notice states (`type`). */
export const NOTICE_TYPE = { proofSubmitted: 1, released: 2 } as const

/** Trade notices between the two parties of a buy order; written by the wallet service only. */
export default defineCollection({
  name: 'velko-wallet-jiaoyi',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户', foreignKey: 'uni-id-users._id', protected: true },
    friend_uid: { type: 'string', label: '对方', foreignKey: 'uni-id-users._id', protected: true },
    nickname: { type: 'string', label: '昵称', protected: true },
    order_id: { type: 'string', label: '订单号', protected: true },
    unread_count: { type: 'int', label: '未读', protected: true },
    type: { type: 'int', label: '类型', protected: true },
    create_date: { type: 'timestamp', label: '时间', protected: true },
    last_modify_date: { type: 'timestamp', label: '修改时间', protected: true },
  },
  indexes: [{ fields: [['order_id', 1]], unique: true }, { fields: [['friend_uid', 1], ['last_modify_date', -1]] }, { fields: [['user_id', 1], ['last_modify_date', -1]] }],
  permission: {
    // Each `$or` branch has its own index starting with that field, so dropping either index would
    // slow that party's list.
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { friend_uid: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
