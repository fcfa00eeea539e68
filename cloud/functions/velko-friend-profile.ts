import { callFunctionTyped } from '../functions.js'
import { FRIEND_OPS, VELKO_FRIEND, type FriendOp } from './velko-friend.js'

export type GetProfile = FriendOp<'profile'>
/** The joined profile: one user's account, talent and exam fields, public ones only. */
export type JoinedProfile = GetProfile['result'][number]

/** get-profile (`in_type` 4): the answer's first element is that user's joined profile. */
export function getProfile(uid?: string) {
  return callFunctionTyped<GetProfile>(VELKO_FRIEND, { in_type: FRIEND_OPS.profile, ...(uid ? { uid } : {}) })
}
