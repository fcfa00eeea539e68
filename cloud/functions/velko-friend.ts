import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type newFollowersOp from '../../server/functions/velko-friend/new-followers.js'

export const VELKO_FRIEND = 'velko-friend'

type Op<Code extends number, O> = FunctionOp<typeof VELKO_FRIEND, OperationParams<O> & { in_type: Code }, OperationResult<O>>

export type NewFollowers = Op<9, typeof newFollowersOp>
export type NewFollowersResult = NewFollowers['result']

/** `in_type` 9: the caller's followers not yet seen, as a list with their number `total`. */
export function newFollowers(uid?: string) {
  return callFunctionTyped<NewFollowers>(VELKO_FRIEND, { in_type: 9, ...(uid ? { uid } : {}) })
}
