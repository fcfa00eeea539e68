/*
 * Answers code 11 with one page of the users who registered through the caller, and exports
 * `invitees` for use with another user id or extra fields. Both the handler's check and the query
 * start from the member number that `vipOf` reads from the account, so the number sent by the page
 * never selects whose invitees are listed.
 */
import { Type } from '@sinclair/typebox'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Doc, Store } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { entryOf, pageOf, Paging, UserEntry } from './graph.js'

const errors = {
  OWN_INVITEES_ONLY: refusal('PERMISSION_DENIED', '只能查看自己的邀请'),
}
const refuse = refuserOf(errors)

/**
 * Null stands for a missing account as well as for one without a numeric member number.
 */
async function vipOf(store: Store, uid: string): Promise<number | null> {
  const me = await store.collection('uni-id-users').findById(uid, { projection: { vip_id: 1 } })
  return typeof me?.vip_id === 'number' ? me.vip_id : null
}

/** One page of the users who registered with `uid`'s member number as invite code, newest first, frozen ones left out. */
export async function invitees(store: Store, uid: string, page: { skip: number; limit: number }, extra: Record<string, 1> = {}): Promise<Doc[]> {
  const own = await vipOf(store, uid)
  if (own === null) return []
  // Invite codes are stored as strings, so 888100001 is looked up as '888100001'.
  const found = await store.collection('uni-id-users').find({ invite_code: String(own) }, { sort: [['register_date', -1]], ...page, projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, weixin: 1, status: 1, ...extra } })
  return found.filter((u) => !isFrozen(u.status))
}

/** The users who registered with the caller's member number as invite code. */
export default defineOperation({
  meta: { code: 11, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '我的邀请' },
  params: Type.Object({ ...Paging, vip_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])) }),
  result: Type.Array(UserEntry),
  async handler({ caller, store }, params) {
    const own = await vipOf(store, caller.uid)
    // `Number()` lets 888100001 and '888100001' both pass. An absent or empty value skips the
    // check; if the caller has no member number, `own` is null and any other value is refused.
    if (params.vip_id !== undefined && params.vip_id !== '' && Number(params.vip_id) !== own) throw refuse('OWN_INVITEES_ONLY')
    return (await invitees(store, caller.uid, pageOf(params))).map((u) => entryOf(u))
  },
})
