import { Type } from '@sinclair/typebox'
import type { Store } from '../../db/types.js'
import { COMMANDER_JOB_IDS, JOB_HELD } from '../../../schema/work-org.js'

export const MEMBERSHIPS = 'velko-work-myjob'
export const DEPARTMENTS = 'velko-work-department'
export const SQUADS = 'velko-work-parent_id'
export const USERS = 'uni-id-users'

export const RecordId = Type.String({ minLength: 1, maxLength: 64 })

/** A user as the organisation pages show one: the shown fields only. */
export const Person = Type.Object({
  _id: Type.String(),
  nickname: Type.Optional(Type.String()),
  avatar_file: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
  vip_id: Type.Optional(Type.Number()),
  dengji: Type.Optional(Type.Number()),
  weixin: Type.Optional(Type.String()),
})

export const SHOWN = { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, dengji: 1 } as const

/** The users with these ids in one read, in the order of `ids`; missing users are left out. */
export async function peopleById(store: Store, ids: string[], withWeixin = false): Promise<Record<string, unknown>[]> {
  const unique = [...new Set(ids.filter(Boolean))]
  if (!unique.length) return []
  const found = await store.collection(USERS).find({ _id: { $in: unique } }, { projection: { ...SHOWN, ...(withWeixin ? { weixin: 1 } : {}) } })
  const byId = new Map(found.map((u) => [String(u._id), u]))
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))
}

export const holds = async (store: Store, uid: string, jobId: string) =>
  !!(await store.collection(MEMBERSHIPS).findOne({ my_user_uid: uid, job_id: jobId, state: JOB_HELD }, { projection: { _id: 1 } }))

/** Whether the caller may see a group's WeChat ids: a holder of the position, or of a commander position over it. */
export async function seesGroupContacts(store: Store, uid: string, jobId: string): Promise<boolean> {
  if (await holds(store, uid, jobId)) return true
  const position = await store.collection(DEPARTMENTS).findById(jobId, { projection: { parent_id: 1 } })
  if (!position?.parent_id) return false
  const held = await store.collection(MEMBERSHIPS).find({ my_user_uid: uid, state: JOB_HELD, job_id: { $in: COMMANDER_JOB_IDS } }, { projection: { job_id: 1 } })
  if (!held.length) return false
  const commands = await store.collection(DEPARTMENTS).find({ _id: { $in: held.map((m) => String(m.job_id)) } }, { projection: { parent_id: 1 } })
  return commands.some((c) => c.parent_id === position.parent_id)
}

/** Whether the caller holds any position: the organisation's members reach its leaders' WeChat ids. */
export const isMember = async (store: Store, uid: string) =>
  !!(await store.collection(MEMBERSHIPS).findOne({ my_user_uid: uid, state: JOB_HELD }, { projection: { _id: 1 } }))
