import { Type } from '@sinclair/typebox'
import { followPair } from '../../../schema/velko-friend-conversation.js'
import type { Doc, Store } from '../../db/types.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

const errors = {
  FOLLOW_SELF: refusal('VALIDATION_FAILED', '不能关注自己'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  UNFOLLOW_SELF: refusal('VALIDATION_FAILED', '不可移除本人'),
}
const refuse = refuserOf(errors)

export const FOLLOWS = 'velko-friend-conversation'

const Peer = Type.Object({ friend_uid: Type.String({ minLength: 1, maxLength: 64 }) })
const FollowState = Type.Object({
  /** The caller follows the peer (own record, or the peer's record marked mutual). */
  following: Type.Boolean(),
  /** The peer follows the caller. */
  followed: Type.Boolean(),
})

const pairRecord = (store: Store, a: string, b: string) =>
  store.collection(FOLLOWS).findOne({ $or: [{ pair: followPair(a, b) }, { user_id: a, friend_uid: b }, { user_id: b, friend_uid: a }] })

function stateOf(rec: Doc | null, me: string): { following: boolean; followed: boolean } {
  if (!rec) return { following: false, followed: false }
  const mutual = rec.isfriend === 1
  return rec.user_id === me ? { following: true, followed: mutual } : { following: mutual, followed: true }
}

/** Whether the caller and a user follow each other, read from the pair's one record. */
export const followState = defineOperation({
  meta: { code: 14, access: 'user', rateLimit: { max: 240, windowMs: 60_000 }, errors, summary: '关注状态' },
  params: Peer,
  result: FollowState,
  async handler({ caller, store }, { friend_uid }) {
    if (friend_uid === caller.uid) return { following: true, followed: true }
    return stateOf(await pairRecord(store, caller.uid, friend_uid), caller.uid)
  },
})

/**
 * Follow: one record per pair of users. Following someone who follows you marks their record mutual
 * (`isfriend` 1) instead of adding a second one; following again changes nothing.
 */
export const follow = defineOperation({
  meta: { code: 12, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors, summary: '关注' },
  params: Peer,
  result: FollowState,
  async handler({ caller, tx }, { friend_uid }) {
    if (friend_uid === caller.uid) throw refuse('FOLLOW_SELF', { field: 'friend_uid' })
    const run = () =>
      tx(async (t) => {
        if (!(await t.collection('uni-id-users').findById(friend_uid, { projection: { _id: 1 } }))) throw refuse('USER_NOT_FOUND')
        const rec = await pairRecord(t, caller.uid, friend_uid)
        const follows = t.collection(FOLLOWS)
        if (!rec) {
          await follows.insertOne({ user_id: caller.uid, friend_uid, isfriend: 0, pair: followPair(caller.uid, friend_uid) })
          return { following: true, followed: false }
        }
        if (rec.user_id !== caller.uid && rec.isfriend !== 1) await follows.updateById(String(rec._id), { $set: { isfriend: 1 } })
        return { following: true, followed: rec.user_id !== caller.uid || rec.isfriend === 1 }
      })
    try {
      return await run()
    } catch (err) {
      // The other side followed at the same moment: the pair's record exists now, so follow back on it.
      if (err instanceof AppError && err.code === 'CONFLICT') return run()
      throw err
    }
  },
})

/**
 * Unfollow: takes the caller's follow away wherever the pair's record holds it. A mutual record stays as the
 * other user's one-way follow.
 */
export const unfollow = defineOperation({
  meta: { code: 13, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors, summary: '取消关注' },
  params: Peer,
  result: FollowState,
  async handler({ caller, tx }, { friend_uid }) {
    if (friend_uid === caller.uid) throw refuse('UNFOLLOW_SELF', { field: 'friend_uid' })
    return tx(async (t) => {
      const follows = t.collection(FOLLOWS)
      const rec = await pairRecord(t, caller.uid, friend_uid)
      if (!rec) return { following: false, followed: false }
      const id = String(rec._id)
      if (rec.isfriend !== 1) {
        if (rec.user_id === caller.uid) await follows.removeById(id)
        return { following: false, followed: rec.user_id !== caller.uid }
      }
      if (rec.user_id === caller.uid) {
        // The other user's follow stays: the record turns round and keeps it as seen.
        await follows.removeById(id)
        await follows.insertOne({ user_id: friend_uid, friend_uid: caller.uid, isfriend: 0, unread: 1, pair: followPair(caller.uid, friend_uid), ...(rec.update_time !== undefined ? { update_time: rec.update_time } : {}) })
      } else await follows.updateById(id, { $set: { isfriend: 0 } })
      return { following: false, followed: true }
    })
  },
})

/** The followers of a user, counted once each whichever direction holds the record. */
export function followerCount(store: Store, uid: string): Promise<number> {
  return store.collection(FOLLOWS).count({ $or: [{ friend_uid: uid }, { user_id: uid, isfriend: 1 }] })
}
