/*
 * Answers the read side of clusters: the caller's own list, the public square, a member page, the
 * invitation card and the applications awaiting a decision, plus a posting check for other code.
 * Nothing here writes. Membership is derived from join records, in which the member may stand on
 * either side, so helpers such as `memberOf` and `decider` work out who is who before rows are
 * kept. Paging falls either to the query or, where rows must be filtered or merged first, to a
 * slice in memory.
 */
import { Type } from '@sinclair/typebox'
import { capacityOf, scaleNumber } from '../../../schema/velko-jiqun-lookups.js'
import { GROUP_APPROVED } from '../../../schema/velko-jiqun-group.js'
import { decider, JOIN_PENDING, MEMBER_STATES, memberOf } from '../../../schema/velko-jiqun-group-join.js'
import type { Doc } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { CallerId, Id } from '../params.js'
import { CLUSTER_REFUSALS, CLUSTERS, clusterById, JOINS, isMember, memberCount, memberPage, recordsNamingUser, userEntry, usersById } from './clusters.js'

const Page = { skip: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })), limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })) }
/**
 * An empty request gives skip 0 and the operation's own default limit, 20 unless it passes
 * another.
 */
const pageOf = (p: { skip?: number; limit?: number }, limit = 20) => ({ skip: p.skip ?? 0, limit: p.limit ?? limit })
const Avatar = Type.Optional(Type.Record(Type.String(), Type.Unknown()))
/**
 * `owned` is optional because only the caller's own list fills it; the square returns the same
 * entry without it.
 */
const ClusterEntry = Type.Object({
  _id: Type.String(),
  name: Type.Optional(Type.String()),
  avatar_file: Type.Optional(Type.String()),
  user_id: Type.Optional(Type.String()),
  guimo: Type.Optional(Type.String()),
  xingzhi: Type.Optional(Type.String()),
  introduction: Type.Optional(Type.String()),
  owned: Type.Optional(Type.Boolean()),
})
const CLUSTER_FIELDS = { _id: 1, name: 1, avatar_file: 1, user_id: 1, guimo: 1, xingzhi: 1, introduction: 1 } as const
/** The caller's live or past records hold at most this many clusters a page needs to know. */
const OWN_RECORDS_MAX = 2000

/** The caller's approved clusters: owned ones newest first, then joined ones by the joins' time, no cluster twice. */
export const myClusters = defineOperation({
  meta: { code: 0, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, callerFields: ['to_uid'], summary: '我的集群' },
  params: Type.Object({ to_uid: CallerId, ...Page }),
  result: Type.Object({ maps_gid: Type.Array(Type.String()), maps_name: Type.Array(Type.String()), list: Type.Array(ClusterEntry) }),
  async handler({ caller, store }, p) {
    const { skip, limit } = pageOf(p, 100)
    const groups = store.collection(CLUSTERS)
    // By owner alone, which its index answers; a user owns few clusters.
    const owned = (await groups.find({ user_id: caller.uid }, { limit: OWN_RECORDS_MAX, projection: { ...CLUSTER_FIELDS, state: 1, update_time: 1 } }))
      .filter((g) => g.state === GROUP_APPROVED)
      .sort((a, b) => Number(b.update_time ?? 0) - Number(a.update_time ?? 0))
      .slice(0, skip + limit)
      .map(({ state: _s, update_time: _u, ...g }) => g)
    // Joined clusters follow the owned ones, so they are loaded only when the owned ones end
    // before the page does. With skip 0 and limit 100, a hundred owned clusters make this query
    // needless.
    let joined: Doc[] = []
    if (owned.length < skip + limit) {
      const records = (await recordsNamingUser(store, caller.uid, {}, OWN_RECORDS_MAX, { group_id: 1, from_uid: 1, to_uid: 1, state: 1 })).filter((r) => MEMBER_STATES.includes(r.state as number))
      // A set keeps first-seen order, so the ids stay in the order of the records.
      const ids = [...new Set(records.map((r) => String(r.group_id)))]
      const found = ids.length ? await groups.find({ _id: { $in: ids }, state: GROUP_APPROVED }, { projection: CLUSTER_FIELDS }) : []
      // An `$in` query promises no order, so the rows are looked up by id and put back in the
      // order of `ids`.
      const byId = new Map(found.map((g) => [String(g._id), g]))
      joined = ids.flatMap((id) => {
        const g = byId.get(id)
        // Being named in a record is not enough: `memberOf` must pick the caller as its member
        // side, given the cluster's owner. Owned clusters are dropped here because the first list
        // already has them.
        return g && g.user_id !== caller.uid && records.some((r) => r.group_id === id && memberOf(r, g.user_id) === caller.uid) ? [g] : []
      })
    }
    // The skip applies once, to the merged list. With 30 owned, 90 joined, skip 100 and limit 100,
    // the slice leaves the last 20 joined clusters.
    const list = [...owned.map((g) => ({ ...g, owned: true })), ...joined.map((g) => ({ ...g, owned: false }))].slice(skip, skip + limit) as unknown as { _id: string; name?: string }[]
    // Both arrays come from the same list, so index i means the same cluster in `maps_gid`,
    // `maps_name` and `list`.
    return { maps_gid: list.map((g) => g._id), maps_name: list.map((g) => String(g.name ?? '')), list }
  },
})

/**
 * Approved clusters for the square, newest first: the caller's own among them, without those the caller approached
 * from the square or the cluster home (a record of any state naming the caller as its applicant, `from_uid`). A
 * record that names the caller only as the other party (an application to the caller's cluster, an invitation
 * join) hides nothing.
 */
export const square = defineOperation({
  meta: { code: 17, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, summary: '集群广场' },
  params: Type.Object(Page),
  result: Type.Array(ClusterEntry),
  async handler({ caller, store }, p) {
    const { skip, limit } = pageOf(p)
    const mine = await store.collection(JOINS).find({ from_uid: caller.uid }, { limit: OWN_RECORDS_MAX, projection: { group_id: 1 } })
    const seen = [...new Set(mine.map((r) => String(r.group_id)))]
    // The second branch keeps the caller's own clusters even when a record would hide them: with A
    // and B seen and B owned, A disappears and B stays.
    const where = seen.length ? { state: GROUP_APPROVED, $or: [{ _id: { $nin: seen } }, { user_id: caller.uid }] } : { state: GROUP_APPROVED }
    const found = await store.collection(CLUSTERS).find(where, { sort: [['update_time', -1]], skip, limit, projection: CLUSTER_FIELDS })
    return found as unknown as { _id: string }[]
  },
})

const MemberEntry = Type.Object({
  _id: Type.String(),
  uid: Type.String(),
  nickname: Type.String(),
  avatar_file: Avatar,
  vip_id: Type.Optional(Type.Integer()),
  shouyi: Type.Optional(Type.Number()),
})

/** One page of a cluster's members with their public fields and shares. */
export const members = defineOperation({
  meta: { code: 15, access: 'user', rateLimit: { max: 240, windowMs: 60_000 }, errors: CLUSTER_REFUSALS, summary: '集群成员' },
  params: Type.Object({ group_id: Id, ...Page }),
  result: Type.Array(MemberEntry),
  async handler({ store }, p) {
    const group = await clusterById(store, p.group_id)
    const { skip, limit } = pageOf(p, 30)
    const page = await memberPage(store, group, skip, limit)
    // Users are fetched in one call for the whole page, then matched by uid below, so the output
    // keeps the page's order.
    const users = await usersById(store, page.map((m) => m.uid))
    // A share appears only when the record holds a number; otherwise the field is left out rather
    // than sent as zero.
    return page.map(({ record, uid }) => ({
      _id: String(record._id),
      uid,
      ...userEntry(users.get(uid)),
      ...(typeof record.shouyi === 'number' ? { shouyi: record.shouyi } : {}),
    }))
  },
})

/** The invitation card's facts: members counted, the capacity, whether the caller is a member. */
export const cardState = defineOperation({
  meta: { code: 14, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, errors: CLUSTER_REFUSALS, summary: '集群名片' },
  params: Type.Object({ gid: Id }),
  result: Type.Object({ count: Type.Integer(), capacity: Type.Integer(), scale: Type.Integer(), full: Type.Boolean(), member: Type.Boolean() }),
  async handler({ caller, store }, p) {
    const group = await clusterById(store, p.gid)
    // Neither answer depends on the other, so both are awaited together.
    const [count, member] = await Promise.all([memberCount(store, group), isMember(store, group, caller.uid)])
    const capacity = capacityOf(group.guimo)
    // The last place taken already means full: 50 members against a capacity of 50 gives true, as
    // does any count above it.
    return { count, capacity, scale: scaleNumber(group.guimo), full: count >= capacity, member }
  },
})

const PendingEntry = Type.Object({
  _id: Type.String(),
  group_id: Type.String(),
  group_name: Type.String(),
  message: Type.String(),
  creat_time: Type.Optional(Type.Number()),
  applicant: Type.Object({ _id: Type.String(), nickname: Type.String(), avatar_file: Avatar, vip_id: Type.Optional(Type.Integer()) }),
})

/** Pending records the caller decides, of both conventions, newest first. */
export const pending = defineOperation({
  meta: { code: 16, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, summary: '待审核的入群申请' },
  params: Type.Object(Page),
  result: Type.Array(PendingEntry),
  async handler({ caller, store }, p) {
    const { skip, limit } = pageOf(p)
    const rows = await recordsNamingUser(store, caller.uid, { state: JOIN_PENDING }, OWN_RECORDS_MAX)
    // Rows naming the caller include the caller's own applications, which someone else decides.
    // Filtering before the slice makes skip and limit count only rows the caller can act on.
    const mine = rows.filter((r) => decider(r) === caller.uid).slice(skip, skip + limit)
    // The applicant is whichever side is not the caller, since the two conventions store the pair
    // in opposite directions.
    const other = (r: Doc) => String(r.from_uid === caller.uid ? r.to_uid : r.from_uid)
    // An empty page skips the cluster query, and repeated cluster ids are asked for once.
    const [users, groups] = await Promise.all([
      usersById(store, mine.map(other)),
      mine.length ? store.collection(CLUSTERS).find({ _id: { $in: [...new Set(mine.map((r) => String(r.group_id)))] } }, { projection: { name: 1 } }) : Promise.resolve([]),
    ])
    const names = new Map(groups.map((g) => [String(g._id), String(g.name ?? '')]))
    // A cluster that was not found gives an empty name instead of dropping the row, so the
    // application can still be decided.
    return mine.map((r) => ({
      _id: String(r._id),
      group_id: String(r.group_id),
      group_name: names.get(String(r.group_id)) ?? '',
      message: typeof r.message === 'string' ? r.message : '',
      ...(typeof r.creat_time === 'number' ? { creat_time: r.creat_time } : {}),
      applicant: { _id: other(r), ...userEntry(users.get(other(r))) },
    }))
  },
})

/** Whether the caller may post on the cluster's board: a member or the owner. */
export const canPost = async (store: import('../../db/types.js').Store, groupId: unknown, uid: string) => {
  // A `groupId` that is not a string is answered with false without a query. The membership lookup
  // runs last, only for a cluster that exists and is approved.
  const group = typeof groupId === 'string' ? await store.collection(CLUSTERS).findById(groupId) : null
  return !!group && group.state === GROUP_APPROVED && (await isMember(store, group, uid))
}
