import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type newFollowersOp from '../../server/functions/velko-friend/new-followers.js'
import type { follow as followOp, unfollow as unfollowOp, followState as followStateOp } from '../../server/functions/velko-friend/follows.js'

export const VELKO_FRIEND = 'velko-friend'

type Op<Code extends number, O> = FunctionOp<typeof VELKO_FRIEND, OperationParams<O> & { in_type: Code }, OperationResult<O>>

export type NewFollowers = Op<9, typeof newFollowersOp>
export type NewFollowersResult = NewFollowers['result']

/** `in_type` 9: the caller's followers not yet seen, as a list with their number `total`. */
export function newFollowers(uid?: string) {
  return callFunctionTyped<NewFollowers>(VELKO_FRIEND, { in_type: 9, ...(uid ? { uid } : {}) })
}

type FollowOp<Code extends number, O> = Op<Code, O>
export type Follow = FollowOp<12, typeof followOp>
export type FollowState = Follow['result']

/** `in_type` 12: follow a user (one record per pair; following back marks it mutual). */
export function follow(friend_uid: string) {
  return callFunctionTyped<Follow>(VELKO_FRIEND, { in_type: 12, friend_uid })
}

/** `in_type` 13: take the caller's follow of a user away, wherever the pair's record holds it. */
export function unfollow(friend_uid: string) {
  return callFunctionTyped<FollowOp<13, typeof unfollowOp>>(VELKO_FRIEND, { in_type: 13, friend_uid })
}

/** `in_type` 14: whether the caller follows a user, and the other way round. */
export function followState(friend_uid: string) {
  return callFunctionTyped<FollowOp<14, typeof followStateOp>>(VELKO_FRIEND, { in_type: 14, friend_uid })
}
