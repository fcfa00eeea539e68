import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type newFollowersOp from '../../server/functions/velko-friend/new-followers.js'
import type listFollowersOp from '../../server/functions/velko-friend/list-followers.js'
import type listFollowsOp from '../../server/functions/velko-friend/list-follows.js'
import type listContactsOp from '../../server/functions/velko-friend/list-contacts.js'
import type listInviteesOp from '../../server/functions/velko-friend/list-invitees.js'
import type mentoringOp from '../../server/functions/velko-friend/mentoring.js'
import type { searchById as searchByIdOp, searchByName as searchByNameOp } from '../../server/functions/velko-friend/search-users.js'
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

export type FriendEntry = OperationResult<typeof listFollowersOp>[number]
type Paging = { page?: number; pageSize?: number }

/** `in_type` 3: the caller's followers, `isfriend` 1 on mutual follows. */
export const listFollowers = (paging: Paging = {}) => callFunctionTyped<Op<3, typeof listFollowersOp>>(VELKO_FRIEND, { in_type: 3, ...paging })
/** `in_type` 8: the users the caller follows. */
export const listFollows = (paging: Paging = {}) => callFunctionTyped<Op<8, typeof listFollowsOp>>(VELKO_FRIEND, { in_type: 8, ...paging })
/** `in_type` 10: the caller's contacts (the friends). */
export const listContacts = (paging: Paging = {}) => callFunctionTyped<Op<10, typeof listContactsOp>>(VELKO_FRIEND, { in_type: 10, ...paging })
/** `in_type` 11: the users who registered with the caller's member number. */
export const listInvitees = (paging: Paging = {}) => callFunctionTyped<Op<11, typeof listInviteesOp>>(VELKO_FRIEND, { in_type: 11, ...paging })

/** `in_type` 6 for a member number, 7 for a nickname. */
export function searchUsers(in_type: 6 | 7, keyword: string) {
  return in_type === 6
    ? callFunctionTyped<Op<6, typeof searchByIdOp>>(VELKO_FRIEND, { in_type, keyword })
    : callFunctionTyped<Op<7, typeof searchByNameOp>>(VELKO_FRIEND, { in_type, keyword })
}

export type MentoringDirection = OperationParams<typeof mentoringOp>['direction']
/** `in_type` 15: a mentoring request with the caller as student (`qiudai`) or mentor (`daita`). */
export const askMentoring = (direction: MentoringDirection, peer: string, message: string) =>
  callFunctionTyped<Op<15, typeof mentoringOp>>(VELKO_FRIEND, { in_type: 15, direction, peer, message })
