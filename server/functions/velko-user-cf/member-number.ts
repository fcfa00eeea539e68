import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const MEMBER_NUMBER_REFUSALS = {
  MEMBER_NUMBER_CLASH: refusal('CONFLICT', '会员号分配冲突，请重试'),
}
const refuse = refuserOf(MEMBER_NUMBER_REFUSALS)

export const USERS = 'uni-id-users'
export const SEQUENCES = 'velko-sequences'
const SEQUENCE_ID = 'vip_id'

/** The member number of the default referrer, as `invite_code` holds it (text). */
export const DEFAULT_REFERRER = '888000009'
/**
 * Member numbers below this one are kept for the fixed accounts (the default referrer, the AI service
 * personas, service representatives); users get numbers from here on, one after another.
 */
export const FIRST_MEMBER_NUMBER = 888000100
export const LAST_MEMBER_NUMBER = 999999999

export const hasMemberNumber = (user: Record<string, unknown> | null | undefined): boolean =>
  typeof user?.vip_id === 'number' && Number.isSafeInteger(user.vip_id)

/**
 * The referrer's member number as `invite_code` stores it: the text of an existing member's number other
 * than the user's own; anything else (empty, not digits, unknown, own) gives the default referrer.
 */
export async function resolveReferrer(store: Store, uid: string, given: unknown): Promise<string> {
  const text = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return DEFAULT_REFERRER
  const referrer = await store.collection(USERS).findOne({ vip_id: Number(text) }, { projection: { _id: 1, vip_id: 1 } })
  if (!referrer || referrer._id === uid || !hasMemberNumber(referrer)) return DEFAULT_REFERRER
  return String(referrer.vip_id)
}

/** The next free member number, advancing the counter; call inside the transaction that stores it. */
export async function nextMemberNumber(tx: Store, now = Date.now()): Promise<number> {
  const sequences = tx.collection(SEQUENCES)
  const users = tx.collection(USERS)
  const last = await sequences.findById(SEQUENCE_ID)
  const lastValue = typeof last?.value === 'number' ? last.value : FIRST_MEMBER_NUMBER - 1
  let next = Math.max(lastValue + 1, FIRST_MEMBER_NUMBER)
  // A number a seed or an import gave out by hand is skipped, not shared.
  while ((await users.count({ vip_id: next })) > 0) next++
  if (next > LAST_MEMBER_NUMBER) throw new Error('member numbers are used up')
  if (last) await sequences.updateById(SEQUENCE_ID, { $set: { value: next, update_date: now } })
  else await sequences.insertOne({ _id: SEQUENCE_ID, value: next, update_date: now })
  return next
}

/**
 * Gives the user a member number and, while their `invite_code` is empty, the referrer's; a user who has a
 * number keeps it and gets nothing new. Answers the stored record.
 */
export async function completeMember(tx: Store, user: Doc, inviteCode: unknown): Promise<Doc> {
  if (hasMemberNumber(user)) return user
  const now = Date.now()
  const set: Record<string, unknown> = { vip_id: await nextMemberNumber(tx, now) }
  if (user.invite_code === undefined || user.invite_code === null || user.invite_code === '') {
    set.invite_code = await resolveReferrer(tx, user._id, inviteCode)
  }
  const users = tx.collection(USERS)
  const res = await users.updateOne({ _id: user._id, vip_id: user.vip_id ?? null }, { $set: set })
  if (res.matched !== 1) throw refuse('MEMBER_NUMBER_CLASH')
  return (await users.findById(user._id)) as Doc
}
