import { defineCollection, type MaybeCaller } from './types.js'

/** Most entries a stored page trail may hold; the app keeps the newest ones below this. */
export const TRAIL_CAP = 200

const trailEntry = { type: 'any' } as const

/**
 * The visit log: one record per start of the app. The server stamps `user_id` from the token (nobody
 * for a start without login); a client updates only records stamped with its own id.
 */
export default defineCollection({
  name: 'velko-my-log',
  maxRecordBytes: 48 * 1024,
  // One record per start of the app, and one more when the Me tab finds none of its own.
  keepPerUser: 1000,
  fields: {
    user_id: { type: 'string', label: '用户', foreignKey: 'uni-id-users._id', default: 'uid', protected: true },
    // A visitor who is not logged in is "游客".
    nickname: { type: 'string', label: '昵称', maxLength: 100, fromUser: { of: 'user_id', field: 'nickname', fallback: '游客' } },
    platform: { type: 'string', label: '平台', maxLength: 20 },
    address: { type: 'string', label: '城市', maxLength: 100 },
    history: { type: 'array', label: '页面轨迹', maxLength: TRAIL_CAP, items: trailEntry },
    device: { type: 'object', label: '设备' },
    _date: { type: 'string', label: '时间', maxLength: 20 },
    create_date: { type: 'timestamp', label: '创建时间', default: 'now', protected: true },
  },
  indexes: [{ fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    read: (caller: MaybeCaller) => (!caller ? false : caller.roles.includes('CEO小组') ? true : { user_id: caller.uid }),
    create: true,
    update: (caller: MaybeCaller, doc) => !!caller && doc.user_id === caller.uid,
    delete: false,
  },
})
