import { callFunction, operationTable } from '../functions.js'
import { ROLE_NAMES, type ManagementRole } from '../../schema/uni-id-users.js'
import type { roleCounters as roleCountersOps } from '../../server/functions/velko-zhiku-input/role-counters.js'

export const ZHIKU_INPUT = 'velko-zhiku-input'

// One operation per management role, its code the role's name.
operationTable<{ roleCounters: typeof roleCountersOps }>(ZHIKU_INPUT, 'type', { roleCounters: ROLE_NAMES })

export interface RoleCounter {
  name: string
  count: number
}

/** role-counters: the role's three counters; the second counts what waits for the role. Only its holder may ask. */
export function roleCounters(role: ManagementRole) {
  return callFunction<RoleCounter[]>(ZHIKU_INPUT, { type: role })
}
