import { capacityOf } from '../../../schema/velko-jiqun-lookups.js'
import { GROUP_APPROVED, GROUP_DEREGISTERED } from '../../../schema/velko-jiqun-group.js'
import { LIVE_STATES, MEMBER_STATES, memberOf } from '../../../schema/velko-jiqun-group-join.js'
import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'

export const CLUSTERS = 'velko-jiqun-group'
export const JOINS = 'velko-jiqun-group-join'
export const INVITES = 'velko-im-yaoqin'
export const ARTICLES = 'velko-jiqun-articles'

/** Refused by the helpers here; operations that call them spread this into their meta. */
export const CLUSTER_REFUSALS = {
  CLUSTER_NOT_FOUND: refusal('NOT_FOUND', '集群不存在'),
  CLUSTER_NOT_OPEN: refusal('CONFLICT', '集群不存在或尚未通过审核'),
  CLUSTER_DEREGISTERED: refusal('CONFLICT', '该集群已注销，不再接受新成员'),
  CLUSTER_OWNER_ONLY: refusal('PERMISSION_DENIED', '只有群主可以这样做'),
  CLUSTER_FULL: refusal('CONFLICT', '该集群已满'),
}
const refuse = refuserOf(CLUSTER_REFUSALS)

export async function clusterById(store: Store, id: string): Promise<Doc> {
  const group = await store.collection(CLUSTERS).findById(id)
  if (!group) throw refuse('CLUSTER_NOT_FOUND')
  return group
}

/** An approved cluster, which takes members; a deregistered one is told apart. */
export async function openCluster(store: Store, id: string): Promise<Doc> {
  const group = await store.collection(CLUSTERS).findById(id)
  if (group?.state === GROUP_DEREGISTERED) throw refuse('CLUSTER_DEREGISTERED')
  if (!group || group.state !== GROUP_APPROVED) throw refuse('CLUSTER_NOT_OPEN')
  return group
}

export async function ownCluster(store: Store, id: string, uid: string): Promise<Doc> {
  const group = await clusterById(store, id)
  if (group.user_id !== uid) throw refuse('CLUSTER_OWNER_ONLY')
  return group
}

/** Serialises the membership changes of one cluster (capacity, one live record per user). */
export const lockCluster = (tx: Store, id: string) => tx.lockKey(`jiqun-group:${id}`)
/**
 * The lock every move of the cluster's wallet holds (the ledger takes it), a project's payout into it too: held,
 * the wallet read stays what it is until the transaction ends.
 */
export const lockClusterWallet = (tx: Store, id: string) => tx.lockKey(`ledger:cluster:${id}`)

/**
 * The records naming `uid` on either side that match `where`, newest first: one indexed read per side rather than
 * one `$or`, which the store could not answer from an index.
 */
export async function recordsNamingUser(store: Store, uid: string, where: Record<string, unknown> = {}, limit = 2000, projection?: Record<string, 1>): Promise<Doc[]> {
  const joins = store.collection(JOINS)
  const opts = { sort: [['creat_time', -1]] as [string, 1 | -1][], limit, ...(projection ? { projection: { ...projection, creat_time: 1 as const } } : {}) }
  const [from, to] = await Promise.all([joins.find({ ...where, from_uid: uid }, opts), joins.find({ ...where, to_uid: uid }, opts)])
  const seen = new Set<string>()
  return [...from, ...to]
    .filter((r) => !seen.has(String(r._id)) && !!seen.add(String(r._id)))
    .sort((a, b) => Number(b.creat_time ?? 0) - Number(a.creat_time ?? 0))
    .slice(0, limit)
}

/** Every record of `uid` in this cluster, both conventions. */
export const recordsOf = (store: Store, group: Doc, uid: string) =>
  recordsNamingUser(store, uid, { group_id: group._id }).then((rows) => rows.filter((r) => memberOf(r, group.user_id) === uid))

/** The one live record (pending, joined or invited) of `uid` in this cluster, if any. */
export const liveRecordOf = async (store: Store, group: Doc, uid: string) => (await recordsOf(store, group, uid)).find((r) => LIVE_STATES.includes(r.state as number))

/** A member: the owner, or the party other than the owner on a record in state 1 or 100. */
export async function isMember(store: Store, group: Doc, uid: string): Promise<boolean> {
  if (group.user_id === uid) return true
  const live = await liveRecordOf(store, group, uid)
  return !!live && MEMBER_STATES.includes(live.state as number)
}

const memberCondition = (group: Doc) => ({ group_id: group._id, state: { $in: [...MEMBER_STATES] } })

/** How many members besides the owner. */
export async function memberCount(store: Store, group: Doc): Promise<number> {
  const joins = store.collection(JOINS)
  const [all, ownerOnly] = await Promise.all([
    joins.count(memberCondition(group)),
    joins.count({ ...memberCondition(group), from_uid: group.user_id, to_uid: group.user_id }),
  ])
  return all - ownerOnly
}

/** Member records, oldest first, one page; each with the member's id. */
export async function memberPage(store: Store, group: Doc, skip: number, limit: number): Promise<{ record: Doc; uid: string }[]> {
  const rows = await store.collection(JOINS).find(memberCondition(group), { sort: [['creat_time', 1]], skip, limit })
  return rows.flatMap((record) => {
    const uid = memberOf(record, group.user_id)
    return uid ? [{ record, uid }] : []
  })
}

/** Every current member record (for shares and payouts); a cluster's members are bounded by its capacity. */
export const currentMembers = (store: Store, group: Doc) => memberPage(store, group, 0, capacityOf(group.guimo) + 1000)

export async function ensureRoom(store: Store, group: Doc): Promise<void> {
  if ((await memberCount(store, group)) >= capacityOf(group.guimo)) throw refuse('CLUSTER_FULL')
}

/** The users' public fields by id, in one read. */
export async function usersById(store: Store, ids: string[]): Promise<Map<string, Doc>> {
  if (!ids.length) return new Map()
  const users = await store.collection('uni-id-users').find({ _id: { $in: [...new Set(ids)] } }, { projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1 } })
  return new Map(users.map((u) => [String(u._id), u]))
}

export const userEntry = (u: Doc | undefined) => ({
  nickname: typeof u?.nickname === 'string' ? u.nickname : '',
  avatar_file: u?.avatar_file && typeof u.avatar_file === 'object' ? (u.avatar_file as Record<string, unknown>) : undefined,
  vip_id: typeof u?.vip_id === 'number' ? u.vip_id : undefined,
})
