/*
 * Joins a squad with its leader's user record and its branches' department records. The squad's
 * `children` array sets the order and supplies fallback names, while the departments supply the
 * current ones.
 */
import { Type } from '@sinclair/typebox'
import { ORG_ADMINS } from '../../../schema/work-org.js'
import { defineOperation } from '../types.js'
import { DEPARTMENTS, RecordId, SQUADS, USERS } from './people.js'

/** A squad's leader and its branches in the squad's order, with the branches' current names. */
export default defineOperation({
  meta: { code: 1, access: { roles: ORG_ADMINS }, rateLimit: { max: 120, windowMs: 60_000 }, summary: '小分队队长与职务' },
  params: Type.Object({ fid: RecordId }),
  result: Type.Object({
    xfd_manager: Type.Union([Type.Object({ _id: Type.String(), nickname: Type.Optional(Type.String()) }), Type.Null()]),
    departmentRes: Type.Array(Type.Object({ _id: Type.String(), name: Type.Optional(Type.String()) })),
  }),
  async handler({ store }, { fid }) {
    const squad = await store.collection(SQUADS).findById(fid, { projection: { manager_uid: 1, children: 1 } })
    // An unknown squad is answered like an empty one, not refused.
    if (!squad) return { xfd_manager: null, departmentRes: [] }
    const children = (Array.isArray(squad.children) ? squad.children : []) as { _id?: unknown; name?: unknown }[]
    // Children without an id are dropped here and again below, so lookup and answer cover the same
    // entries.
    const ids = children.map((c) => String(c?._id ?? '')).filter(Boolean)
    const stored = ids.length ? await store.collection(DEPARTMENTS).find({ _id: { $in: ids } }, { projection: { name: 1 } }) : []
    const names = new Map(stored.map((d) => [String(d._id), d.name as string | undefined]))
    // Walking `children` keeps the squad's order, which the query does not promise. A branch
    // stored as 旧名 whose department is now 伯乐 shows 伯乐; one whose department is gone keeps its
    // stored name.
    const departmentRes = children
      .filter((c) => c?._id)
      .map((c) => ({ _id: String(c._id), name: names.get(String(c._id)) ?? (typeof c.name === 'string' ? c.name : undefined) }))
    // No leader set and a leader whose user is not found both end as a null `xfd_manager`.
    const leader = typeof squad.manager_uid === 'string' && squad.manager_uid
      ? await store.collection(USERS).findById(squad.manager_uid, { projection: { _id: 1, nickname: 1 } })
      : null
    return { xfd_manager: leader ? { _id: String(leader._id), nickname: leader.nickname as string | undefined } : null, departmentRes }
  },
})
