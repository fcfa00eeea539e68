import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { CallerId } from '../params.js'

const FOLLOWS = 'velko-friend-conversation'
const LIST_MAX = 200

/**
 * The caller's followers not yet seen on the fans page (`unread` not 1), newest first. Answers both the list
 * (for the messages tab) and their number as `total` (for the unread counter).
 */
export default defineOperation({
  meta: {
    code: 9,
    access: 'user',
    callerFields: ['uid'],
    summary: '新粉丝',
  },
  params: Type.Object({
    /** The caller's own id as the page knows it; only checked against the token. */
    uid: CallerId,
  }),
  result: Type.Object({
    total: Type.Integer(),
    data: Type.Array(
      Type.Object({
        id: Type.String(),
        _id: Type.String(),
        user_id: Type.String(),
        friend_uid: Type.String(),
        isfriend: Type.Optional(Type.Integer()),
        update_time: Type.Optional(Type.Number()),
      }),
    ),
  }),
  async handler({ caller, store }) {
    const where = { friend_uid: caller.uid, unread: { $ne: 1 } }
    const follows = store.collection(FOLLOWS)
    const [total, rows] = await Promise.all([follows.count(where), follows.find(where, { sort: [['_id', -1]], limit: LIST_MAX })])
    return {
      total,
      data: rows.map((r) => ({
        id: String(r._id),
        _id: String(r._id),
        user_id: String(r.user_id),
        friend_uid: String(r.friend_uid),
        ...(typeof r.isfriend === 'number' ? { isfriend: r.isfriend } : {}),
        ...(typeof r.update_time === 'number' ? { update_time: r.update_time } : {}),
      })),
    }
  },
})
