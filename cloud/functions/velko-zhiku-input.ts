import { callFunction, operationTable } from '../functions.js'
import { ROLE_NAMES, type ManagementRole } from '../../schema/uni-id-users.js'
import type { OperationResult } from '../../server/functions/types.js'
import type { roleCounters as roleCountersOps } from '../../server/functions/velko-zhiku-input/role-counters.js'
import type platformCountersOp from '../../server/functions/velko-zhiku-input/platform-counters.js'
import type platformStatsOp from '../../server/functions/velko-zhiku-input/platform-stats.js'
import type walletSumOp from '../../server/functions/velko-zhiku-input/wallet-sum.js'

export const ZHIKU_INPUT = 'velko-zhiku-input'

// One operation per management role, its code the role's name; the platform counters are the call without a code.
const OPS = operationTable<{ roleCounters: typeof roleCountersOps; platformCounters: typeof platformCountersOp; platformStats: typeof platformStatsOp; walletSum: typeof walletSumOp }>(ZHIKU_INPUT, 'type', {
  roleCounters: ROLE_NAMES,
  platformCounters: 'platform-counters',
  platformStats: 'platform-stats',
  walletSum: 'wallet-sum',
})

export interface RoleCounter {
  name: string
  count: number
}

/** role-counters: the role's three counters; the second counts what waits for the role. Only its holder may ask. */
export function roleCounters(role: ManagementRole) {
  return callFunction<RoleCounter[]>(ZHIKU_INPUT, { type: role })
}

/** platform-counters: the consoles' thirteen counters, asked for without a code. */
export function platformCounters() {
  return callFunction<RoleCounter[]>(ZHIKU_INPUT, { to_uid: '' })
}

export type PlatformStats = OperationResult<typeof platformStatsOp>

/** The statistics page's ten figures, counted on the server. */
export function platformStats() {
  return callFunction<PlatformStats>(ZHIKU_INPUT, { type: OPS.platformStats })
}

/** What all users' wallets hold together. */
export function walletSum() {
  return callFunction<OperationResult<typeof walletSumOp>>(ZHIKU_INPUT, { type: OPS.walletSum })
}
