import { callFunction } from '../functions.js'
import type { ManagementRole } from '../../schema/uni-id-users.js'

export const ZHIKU_INPUT = 'velko-zhiku-input'

export interface RoleCounter {
  name: string
  count: number
}

/** role-counters: the role's three counters; the second counts what waits for the role. Only its holder may ask. */
export function roleCounters(role: ManagementRole) {
  return callFunction<RoleCounter[]>(ZHIKU_INPUT, { type: role })
}
