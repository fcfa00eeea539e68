import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type profileOp from '../../server/functions/velko-friend/profile.js'
import type newFollowersOp from '../../server/functions/velko-friend/new-followers.js'
import type listFollowersOp from '../../server/functions/velko-friend/list-followers.js'
import type listFollowsOp from '../../server/functions/velko-friend/list-follows.js'
import type listContactsOp from '../../server/functions/velko-friend/list-contacts.js'
import type listInviteesOp from '../../server/functions/velko-friend/list-invitees.js'
import type mentoringOp from '../../server/functions/velko-friend/mentoring.js'
import type { listFriends as listFriendsOp, touchFriend as touchFriendOp } from '../../server/functions/velko-friend/list-friends.js'
import type { searchById as searchByIdOp, searchByName as searchByNameOp } from '../../server/functions/velko-friend/search-users.js'
import type { follow as followOp, unfollow as unfollowOp, followState as followStateOp } from '../../server/functions/velko-friend/follows.js'

export const VELKO_FRIEND = 'velko-friend'

type Ops = {
  listFriends: typeof listFriendsOp
  touchFriend: typeof touchFriendOp
  listFollowers: typeof listFollowersOp
  profile: typeof profileOp
  searchById: typeof searchByIdOp
  searchByName: typeof searchByNameOp
  listFollows: typeof listFollowsOp
  newFollowers: typeof newFollowersOp
  listContacts: typeof listContactsOp
  listInvitees: typeof listInviteesOp
  follow: typeof followOp
  unfollow: typeof unfollowOp
  followState: typeof followStateOp
  mentoring: typeof mentoringOp
}
export const FRIEND_OPS = operationTable<Ops>(VELKO_FRIEND, 'in_type', {
  listFriends: 1,
  touchFriend: 2,
  listFollowers: 3,
  profile: 4,
  searchById: 6,
  searchByName: 7,
  listFollows: 8,
  newFollowers: 9,
  listContacts: 10,
  listInvitees: 11,
  follow: 12,
  unfollow: 13,
  followState: 14,
  mentoring: 15,
})

/** One operation of this function as the typed call describes it. */
export type FriendOp<K extends keyof Ops> = FunctionOp<typeof VELKO_FRIEND, OperationParams<Ops[K]> & { in_type: OperationCode<Ops[K]> }, OperationResult<Ops[K]>>
type Op<K extends keyof Ops> = FriendOp<K>

export type NewFollowers = Op<'newFollowers'>
export type NewFollowersResult = NewFollowers['result']

/** `in_type` 9: the caller's followers not yet seen, as a list with their number `total`. */
export function newFollowers(uid?: string) {
  return callFunctionTyped<NewFollowers>(VELKO_FRIEND, { in_type: FRIEND_OPS.newFollowers, ...(uid ? { uid } : {}) })
}

export type Follow = Op<'follow'>
export type FollowState = Follow['result']

/** `in_type` 12: follow a user (one record per pair; following back marks it mutual). */
export function follow(friend_uid: string) {
  return callFunctionTyped<Follow>(VELKO_FRIEND, { in_type: FRIEND_OPS.follow, friend_uid })
}

/** `in_type` 13: take the caller's follow of a user away, wherever the pair's record holds it. */
export function unfollow(friend_uid: string) {
  return callFunctionTyped<Op<'unfollow'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.unfollow, friend_uid })
}

/** `in_type` 14: whether the caller follows a user, and the other way round. */
export function followState(friend_uid: string) {
  return callFunctionTyped<Op<'followState'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.followState, friend_uid })
}

export type FriendEntry = OperationResult<typeof listFollowersOp>[number]
type Paging = { page?: number; pageSize?: number }

/** `in_type` 3: the caller's followers, `isfriend` 1 on mutual follows. */
export const listFollowers = (paging: Paging = {}) => callFunctionTyped<Op<'listFollowers'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.listFollowers, ...paging })
/** `in_type` 8: the users the caller follows. */
export const listFollows = (paging: Paging = {}) => callFunctionTyped<Op<'listFollows'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.listFollows, ...paging })
/** `in_type` 10: the caller's contacts (the friends). */
export const listContacts = (paging: Paging = {}) => callFunctionTyped<Op<'listContacts'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.listContacts, ...paging })
/** `in_type` 11: the users who registered with the caller's member number. */
export const listInvitees = (paging: Paging = {}) => callFunctionTyped<Op<'listInvitees'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.listInvitees, ...paging })

/** `in_type` 6 for a member number, 7 for a nickname. */
export function searchUsers(in_type: 6 | 7, keyword: string) {
  return in_type === FRIEND_OPS.searchById
    ? callFunctionTyped<Op<'searchById'>>(VELKO_FRIEND, { in_type, keyword })
    : callFunctionTyped<Op<'searchByName'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.searchByName, keyword })
}

export type MentoringDirection = OperationParams<typeof mentoringOp>['direction']
/** `in_type` 15: a mentoring request with the caller as student (`qiudai`) or mentor (`daita`). */
export const askMentoring = (direction: MentoringDirection, peer: string, message: string) =>
  callFunctionTyped<Op<'mentoring'>>(VELKO_FRIEND, { in_type: FRIEND_OPS.mentoring, direction, peer, message })
