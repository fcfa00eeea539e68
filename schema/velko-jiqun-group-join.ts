import { defineCollection, isRole, type MaybeCaller } from './types.js'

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
export const INVITED_STATE = 100
export const REMOVED_STATE = -100
/** What the other party of a pending record may answer: passed or refused. */
export const decidedStates: readonly number[] = [1, 2]
/** A member's record, whichever convention stored it: joined or accepted (1), or by invitation (100). */
export const MEMBER_STATES: readonly number[] = [1, 100]
/** At most one record per user and cluster is in one of these. */
export const LIVE_STATES: readonly number[] = [0, 1, 100]

type Doc = Record<string, unknown>

/** Who decides a pending record: the party that did not add it (records stored before `add_uid`: `to_uid`). */
export function decider(doc: Doc): unknown {
  if (typeof doc.add_uid !== 'string') return doc.to_uid
  return doc.add_uid === doc.from_uid ? doc.to_uid : doc.from_uid
}

/**
 * The user a record is about: the party other than the cluster's owner. Applications from the square put the
 * applicant in `from_uid`, the card and invitations in `to_uid`; a record naming the owner twice is nobody's.
 */
export function memberOf(doc: Doc, owner: unknown): string | undefined {
  const from = typeof doc.from_uid === 'string' && doc.from_uid ? doc.from_uid : undefined
  const to = typeof doc.to_uid === 'string' && doc.to_uid ? doc.to_uid : undefined
  const other = from !== undefined && from !== owner ? from : to
  return other !== undefined && other !== owner ? other : undefined
}

/** The records that name `uid` on either side (the caller's own records of any cluster). */
export const recordsNaming = (uid: string) => ({ $or: [{ from_uid: uid }, { to_uid: uid }] })

const CLUSTER_OFFICERS = ['CEO小组', '酋长']

/**
 * Cluster memberships: one record per application or membership between a user and a cluster's owner. Only the
 * cluster service writes them (joins, decisions, invitations, removals, shares); the pair and the officers read.
 */
export default defineCollection({
  name: 'velko-jiqun-group-join',
  maxRecordBytes: 4 * 1024,
  fields: {
    group_id: { type: 'string', required: true, foreignKey: 'velko-jiqun-group._id', immutable: true },
    from_uid: { type: 'string', foreignKey: 'uni-id-users._id', immutable: true },
    to_uid: { type: 'string', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    message: { type: 'string', label: '验证消息', maxLength: 500, protected: true },
    state: { type: 'int', enum: JOIN_STATES, required: true, protected: true },
    shouyi: { type: 'number', min: 0, max: 100, protected: true },
    // The party that added the record, from the token.
    add_uid: { type: 'string', default: 'uid', protected: true },
    creat_time: { type: 'timestamp', default: 'now', protected: true },
    removed_time: { type: 'timestamp', protected: true },
  },
  indexes: [
    { fields: [['to_uid', 1], ['state', 1], ['creat_time', -1]] },
    { fields: [['from_uid', 1], ['state', 1], ['creat_time', -1]] },
    { fields: [['group_id', 1], ['state', 1], ['creat_time', -1]] },
    { fields: [['group_id', 1], ['from_uid', 1]] },
    { fields: [['group_id', 1], ['to_uid', 1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, ...CLUSTER_OFFICERS) ? true : recordsNaming(caller.uid)),
    create: false,
    update: false,
    delete: false,
  },
})
