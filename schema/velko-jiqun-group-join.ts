import { defineCollection, type MaybeCaller } from './types.js'

/** 0 applied, 1 joined (free join or accepted), 2 refused, 100 member (invitation), -100 removed. */
export const JOIN_STATES = [
  { value: 0, text: '待处理' },
  { value: 1, text: '已加入' },
  { value: 2, text: '已拒绝' },
  { value: 100, text: '成员' },
  { value: -100, text: '已移除' },
]

const inPair = (caller: MaybeCaller, doc: Record<string, unknown>) => !!caller && (doc.from_uid === caller.uid || doc.to_uid === caller.uid)

/**
 * Cluster memberships: one record per application or membership between two users of a cluster. An
 * application is written by one of its pair, pending; the user it is addressed to (`to_uid`) accepts or
 * refuses it.
 */
export default defineCollection({
  name: 'velko-jiqun-group-join',
  fields: {
    group_id: { type: 'string', required: true, foreignKey: 'velko-jiqun-group._id' },
    from_uid: { type: 'string', foreignKey: 'uni-id-users._id' },
    to_uid: { type: 'string', foreignKey: 'uni-id-users._id' },
    message: { type: 'string', label: '验证消息', maxLength: 500 },
    state: { type: 'int', enum: JOIN_STATES, required: true },
    shouyi: { type: 'number', min: 0, max: 100 },
    creat_time: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['to_uid', 1], ['state', 1], ['creat_time', -1]] }, { fields: [['group_id', 1], ['from_uid', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => !!caller,
    create: (caller: MaybeCaller, doc) => inPair(caller, doc) && doc.state === 0,
    // Only a pending request, and only by the user it is addressed to.
    update: (caller: MaybeCaller, doc) => !!caller && doc.to_uid === caller.uid && doc.state === 0,
    delete: false,
  },
})
