import { defineCollection, type MaybeCaller } from './types.js'

/** 0 applied, 1 joined (free join or accepted), 2 refused, 100 member (invitation), -100 removed. */
export const JOIN_STATES = [
  { value: 0, text: '待处理' },
  { value: 1, text: '已加入' },
  { value: 2, text: '已拒绝' },
  { value: 100, text: '成员' },
  { value: -100, text: '已移除' },
]
export const JOIN_PENDING = 0
export const FREE_JOIN_STATE = 1
/** What the other party of a pending record may answer: passed or refused. */
export const decidedStates: readonly number[] = [1, 2]

type Doc = Record<string, unknown>
const inPair = (caller: MaybeCaller, doc: Doc) => !!caller && (doc.from_uid === caller.uid || doc.to_uid === caller.uid)

/** Who decides a pending record: the party that did not add it (records stored before `add_uid`: `to_uid`). */
export function decider(doc: Doc): unknown {
  if (typeof doc.add_uid !== 'string') return doc.to_uid
  return doc.add_uid === doc.from_uid ? doc.to_uid : doc.from_uid
}

/**
 * Cluster memberships: one record per application or membership between two users of a cluster, one of
 * them its owner. A record is added by one of its pair, pending (or joined at once where the cluster is free
 * to join: checked with the cluster on the server); the other party passes or refuses it, once.
 */
export default defineCollection({
  name: 'velko-jiqun-group-join',
  maxRecordBytes: 4 * 1024,
  fields: {
    group_id: { type: 'string', required: true, foreignKey: 'velko-jiqun-group._id', immutable: true },
    from_uid: { type: 'string', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    to_uid: { type: 'string', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    message: { type: 'string', label: '验证消息', maxLength: 500 },
    state: { type: 'int', enum: JOIN_STATES, required: true },
    shouyi: { type: 'number', min: 0, max: 100 },
    // The party that added the record, from the token.
    add_uid: { type: 'string', default: 'uid', protected: true },
    creat_time: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['to_uid', 1], ['state', 1], ['creat_time', -1]] }, { fields: [['group_id', 1], ['from_uid', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => !!caller,
    create: (caller: MaybeCaller, doc) => inPair(caller, doc) && (doc.state === JOIN_PENDING || doc.state === FREE_JOIN_STATE),
    update: (caller: MaybeCaller, doc) => !!caller && doc.state === JOIN_PENDING && decider(doc) === caller.uid,
    delete: false,
  },
})
