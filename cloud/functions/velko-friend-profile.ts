import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type profileOp from '../../server/functions/velko-friend/profile.js'
import { VELKO_FRIEND } from './velko-friend.js'

export type GetProfile = FunctionOp<typeof VELKO_FRIEND, OperationParams<typeof profileOp> & { in_type: 4 }, OperationResult<typeof profileOp>>
/** The joined profile: one user's account, talent and exam fields, public ones only. */
export type JoinedProfile = GetProfile['result'][number]

/** get-profile (`in_type` 4): the answer's first element is that user's joined profile. */
export function getProfile(uid?: string) {
  return callFunctionTyped<GetProfile>(VELKO_FRIEND, { in_type: 4, ...(uid ? { uid } : {}) })
}
