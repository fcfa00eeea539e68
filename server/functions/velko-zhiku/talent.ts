import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { managementRole } from '../../../schema/uni-id-users.js'
import { tagName, tagRate } from '../../../schema/talent-rules.js'
import type { Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Ledger } from '../../ledger/types.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const TALENT_REFUSALS = {
  TAG_NOT_IN_CATALOGUE: refusal('VALIDATION_FAILED', '标签不在标签分类中: {name}'),
  MEDAL_UNKNOWN: refusal('VALIDATION_FAILED', '没有这种勋章: {name}'),
  MEDAL_REPEATED: refusal('VALIDATION_FAILED', '勋章重复: {name}'),
  TALENT_NONE: refusal('NOT_FOUND', '该用户还没有人才档案'),
}
const refuse = refuserOf(TALENT_REFUSALS)

export const USERS = 'uni-id-users'
export const TALENTS = 'velko-zhiku-users'
export const TAGS = 'velko-zhiku-tag'
export const TAG_RANKS = 'velko-zhiku-tag_phb'
export const MEDAL_KINDS = 'velko-work-honor'
const MEMBERSHIPS = 'velko-work-myjob'
const POSITIONS = 'velko-work-department'

export const Text = (maxLength: number = TEXT_LIMITS.profileText) => Type.String({ maxLength })
export const TagNameText = Type.String({ minLength: 1, maxLength: 30 })
/** A key per confirmation: a retried tap sends the same one and grants nothing twice. */
export const GrantKey = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
export const ScoredTag = Type.Object({ name: TagNameText, rate: Type.Number({ minimum: 0, maximum: 100 }) })
export const MedalGrant = Type.Object({ name: Type.String({ minLength: 1, maxLength: 30 }), num: Type.Integer({ minimum: 0, maximum: 9999 }) })


export async function catalogueNames(store: Store): Promise<Set<string>> {
  const rows = await store.collection(TAGS).find({}, { projection: { tag_name: 1 }, limit: 2000 })
  return new Set(rows.map((r) => r.tag_name).filter((n): n is string => typeof n === 'string'))
}

export async function medalKindNames(store: Store): Promise<Set<string>> {
  const rows = await store.collection(MEDAL_KINDS).find({}, { projection: { name: 1 }, limit: 200 })
  return new Set(rows.map((r) => r.name).filter((n): n is string => typeof n === 'string'))
}

/** Every tag name must be in the catalogue, or already be held by the record (a tag renamed since stays). */
export function checkTagNames(names: string[], catalogue: Set<string>, held: unknown): void {
  const mine = new Set(Array.isArray(held) ? held.map(tagName) : [])
  for (const n of names) if (!catalogue.has(n) && !mine.has(n)) throw refuse('TAG_NOT_IN_CATALOGUE', { field: 'tags', name: n })
}

/** One entry per name, the last one standing where it stands. */
export function uniqueTags<T>(tags: T[]): T[] {
  const last = new Map(tags.map((t, i) => [tagName(t), i]))
  return tags.filter((t, i) => last.get(tagName(t)) === i)
}

export function checkMedals(honor: { name: string; num: number }[], kinds: Set<string>, held: unknown): void {
  const mine = new Set(Array.isArray(held) ? held.map((h) => (h as { name?: unknown })?.name) : [])
  const seen = new Set<string>()
  for (const h of honor) {
    if (!kinds.has(h.name) && !mine.has(h.name)) throw refuse('MEDAL_UNKNOWN', { field: 'honor', name: h.name })
    if (seen.has(h.name)) throw refuse('MEDAL_REPEATED', { field: 'honor', name: h.name })
    seen.add(h.name)
  }
}

const count = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/**
 * Moves a talent's medals from what the record holds to `wanted` through the ledger, one keyed entry per kind
 * that changes, then stores `wanted` as the list (its order, its kinds). Runs inside the caller's transaction.
 */
export async function settleMedals(tx: Store, ledger: Ledger, userId: string, wanted: { name: string; num: number }[], key: string, inName: string): Promise<void> {
  // Locked, so a second review weighs its medals against what the first one granted.
  const talent = await tx.collection(TALENTS).findOne({ user_id: userId }, { lock: true })
  if (!talent) throw refuse('TALENT_NONE')
  const held = new Map<string, number>()
  for (const h of Array.isArray(talent.honor) ? (talent.honor as { name?: unknown; num?: unknown }[]) : []) {
    if (h && typeof h.name === 'string' && !held.has(h.name)) held.set(h.name, count(h.num))
  }
  const names = new Set([...held.keys(), ...wanted.map((w) => w.name)])
  const settled = new Map<string, number>()
  for (const name of names) {
    const delta = (wanted.find((w) => w.name === name)?.num ?? 0) - (held.get(name) ?? 0)
    if (delta === 0) continue
    const moved = await ledger.move(tx, { kind: 'medal', user_id: userId, amount: delta, item: name, key: `${key}:${name}`, entry: { in_name: inName } })
    // A replayed key moved nothing now and answers the balance of its time, which later moves may have changed:
    // the list keeps what the ledger holds.
    settled.set(name, moved.replayed ? held.get(name) ?? 0 : moved.balance)
  }
  const honor = wanted.map((w) => ({ name: w.name, num: settled.get(w.name) ?? w.num }))
  for (const [name, num] of settled) if (num > 0 && !honor.some((h) => h.name === name)) honor.push({ name, num })
  await tx.collection(TALENTS).updateById(String(talent._id), { $set: { honor } })
}

/** Keeps the tag ranking entries of one talent in step with the scored tags of the record. */
export async function syncTagRanks(tx: Store, userId: string, tags: unknown[], now: number): Promise<void> {
  const ranks = tx.collection(TAG_RANKS)
  const scored = tags.filter((t) => typeof t === 'object' && t && tagRate(t) > 0)
  const names = scored.map(tagName)
  await ranks.removeMany({ user_id: userId, tag_name: { $nin: names } })
  for (const t of scored) {
    await ranks.updateOne({ user_id: userId, tag_name: tagName(t) }, { $set: { tag_rate: tagRate(t), creat_time: now } }, { upsert: true })
  }
}

/** The user's fields a review copies onto the talent record, and the names shown under "职务:". */
export async function userCopies(store: Store, userId: string): Promise<{ copies: Record<string, unknown>; role: string[] } | null> {
  const user = await store.collection(USERS).findById(userId, { projection: { nickname: 1, avatar_file: 1, age: 1, sex: 1, marry: 1, weixin: 1, comment: 1, role: 1 } })
  if (!user) return null
  const held = await store.collection(MEMBERSHIPS).find({ my_user_uid: userId, state: 100 }, { projection: { job_id: 1 }, limit: 50 })
  const ids = held.map((m) => m.job_id).filter((id): id is string => typeof id === 'string')
  const jobs = ids.length ? await store.collection(POSITIONS).find({ _id: { $in: ids } }, { projection: { name: 1 } }) : []
  const role = jobs.map((j) => j.name).filter((n): n is string => typeof n === 'string' && n !== '')
  const managing = managementRole(user.role)
  if (managing) role.push(managing)
  const copies: Record<string, unknown> = {}
  for (const f of ['nickname', 'avatar_file', 'age', 'sex', 'marry', 'weixin'] as const) if (user[f] !== undefined) copies[f] = user[f]
  return { copies, role }
}

export const grantKey = (op: string, officer: string, key: string, userId: string) => `talent:${op}:${officer}:${key}:${userId}`
