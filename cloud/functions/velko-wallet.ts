import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type grantRoleOp from '../../server/functions/velko-wallet/grant-role.js'
import type revokeRoleOp from '../../server/functions/velko-wallet/revoke-role.js'
import type searchUsersOp from '../../server/functions/velko-wallet/search-users.js'

export const VELKO_WALLET = 'velko-wallet'

type Op<O> = FunctionOp<typeof VELKO_WALLET, OperationParams<O> & { type: OperationCode<O> }, OperationResult<O>>
type Ops = { searchUsers: typeof searchUsersOp; grantRole: typeof grantRoleOp; revokeRole: typeof revokeRoleOp }
const OPS = operationTable<Ops>(VELKO_WALLET, 'type', { searchUsers: 1, grantRole: 2, revokeRole: 3 })

export type SearchUsers = Op<Ops['searchUsers']>
export type SearchHit = SearchUsers['result']['data'][number]
export type GrantRole = Op<Ops['grantRole']>
export type RevokeRole = Op<Ops['revokeRole']>

/** `type` 1, the user search: the users of a typed member number. */
export function searchUsers(word: string) {
  return callFunctionTyped<SearchUsers>(VELKO_WALLET, { type: OPS.searchUsers, word })
}

/** `type` 2: gives the user this management role, replacing the one they held (`CEO小组` only). */
export function grantRole(uid: string, role: GrantRole['params']['role']) {
  return callFunctionTyped<GrantRole>(VELKO_WALLET, { type: OPS.grantRole, uid, role })
}

/** `type` 3: takes the user's management role away (`CEO小组` only). */
export function revokeRole(uid: string) {
  return callFunctionTyped<RevokeRole>(VELKO_WALLET, { type: OPS.revokeRole, uid })
}
