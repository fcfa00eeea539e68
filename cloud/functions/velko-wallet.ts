import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type grantRoleOp from '../../server/functions/velko-wallet/grant-role.js'
import type revokeRoleOp from '../../server/functions/velko-wallet/revoke-role.js'
import type searchUsersOp from '../../server/functions/velko-wallet/search-users.js'

export const VELKO_WALLET = 'velko-wallet'

type Op<Code extends number, O> = FunctionOp<typeof VELKO_WALLET, OperationParams<O> & { type: Code }, OperationResult<O>>

export type SearchUsers = Op<1, typeof searchUsersOp>
export type SearchHit = SearchUsers['result']['data'][number]
export type GrantRole = Op<2, typeof grantRoleOp>
export type RevokeRole = Op<3, typeof revokeRoleOp>

/** `type` 1, the user search: the users of a typed member number. */
export function searchUsers(word: string) {
  return callFunctionTyped<SearchUsers>(VELKO_WALLET, { type: 1, word })
}

/** `type` 2: gives the user this management role, replacing the one they held (`CEO小组` only). */
export function grantRole(uid: string, role: GrantRole['params']['role']) {
  return callFunctionTyped<GrantRole>(VELKO_WALLET, { type: 2, uid, role })
}

/** `type` 3: takes the user's management role away (`CEO小组` only). */
export function revokeRole(uid: string) {
  return callFunctionTyped<RevokeRole>(VELKO_WALLET, { type: 3, uid })
}
