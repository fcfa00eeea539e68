import { Type } from '@sinclair/typebox'
import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ZIYUAN_ONLINE } from '../../../schema/velko-work-ziyuan.js'

export const RESOURCES = 'velko-work-ziyuan'
export const REQUESTS = 'velko-work-ziyuan_join'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const RESOURCE_REFUSALS = {
  RESOURCE_NOT_FOUND: refusal('NOT_FOUND', '资源不存在'),
  RESOURCE_STATE_CHANGED: refusal('CONFLICT', '资源状态已变化，请刷新后再试'),
}
const refuse = refuserOf(RESOURCE_REFUSALS)

export const ResourceId = Type.String({ minLength: 1, maxLength: 64 })

export async function resourceById(store: Store, id: string): Promise<Doc> {
  const r = await store.collection(RESOURCES).findById(id)
  if (!r) throw refuse('RESOURCE_NOT_FOUND')
  return r
}

/** The resource as the read rule lets an ordinary user see it: online, or the caller's own. */
export async function readableResource(store: Store, id: string, uid: string): Promise<Doc> {
  const r = await resourceById(store, id)
  if (r.status !== ZIYUAN_ONLINE && r.user_id !== uid) throw refuse('RESOURCE_NOT_FOUND')
  return r
}

/**
 * Moves one field of a resource from one of `from` to `to` in one conditional update, so of two officers (or two
 * taps) acting on the same state one wins and the other is refused.
 */
export async function moveResource(store: Store, r: Doc, field: 'status' | 'xq_status', from: (number | null)[], to: number, also: Record<string, unknown> = {}) {
  const now = r[field] ?? null
  if (!from.includes(now as number | null)) throw refuse('RESOURCE_STATE_CHANGED')
  const res = await store.collection(RESOURCES).updateOne({ _id: r._id, [field]: now }, { $set: { [field]: to, ...also } })
  if (res.matched !== 1) throw refuse('RESOURCE_STATE_CHANGED')
}
