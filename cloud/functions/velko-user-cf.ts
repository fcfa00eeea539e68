import type registerOp from '../../server/functions/velko-user-cf/register.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type leaderboardOp from '../../server/functions/velko-user-cf/leaderboard.js'
import type leaderboardStatsOp from '../../server/functions/velko-user-cf/leaderboard-stats.js'
import type setInviterOp from '../../server/functions/velko-user-cf/set-inviter.js'
import { callFunction, callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'

export const USER_CF_FUNCTION = 'velko-user-cf'

type Ops = { register: typeof registerOp; setInviter: typeof setInviterOp; leaderboard: typeof leaderboardOp; leaderboardStats: typeof leaderboardStatsOp }
const OPS = operationTable<Ops>(USER_CF_FUNCTION, 'type', { register: 'register', setInviter: 'set-inviter', leaderboard: 'phb', leaderboardStats: 'phb-stats' })

/** The default referrer's member number, as text (as `invite_code` is stored and compared). */
export const DEFAULT_INVITE_CODE = '888000009'

export type RegisterParams = Omit<OperationParams<typeof registerOp>, 'invite_code'> & {
  /** The referrer's member number as text; unknown numbers end up as the default referrer. */
  invite_code?: string
}

/** The stored logged-in user: the caller's record without the server-only fields. */
export interface RegisteredUser extends Record<string, unknown> {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  mobile?: string
  vip_id: number
  invite_code?: string
}

/**
 * Completes the caller's account with a member number and the referrer; repeating it answers the same
 * record. Resolves the record to store under the logged-in user.
 */
export async function register(p: RegisterParams = {}): Promise<RegisteredUser> {
  const { result } = await callFunction<RegisteredUser>(USER_CF_FUNCTION, { ...p, type: OPS.register })
  return result
}

export type LeaderboardEntry = OperationResult<typeof leaderboardOp>[number]

/** get-leaderboard: one board, first place first (the tier, a quality or a catalogue tag). */
export async function leaderboard(phb: string): Promise<LeaderboardEntry[]> {
  const { result } = await callFunction<LeaderboardEntry[]>(USER_CF_FUNCTION, { type: OPS.leaderboard, phb })
  return Array.isArray(result) ? result : []
}

/** The statistics box of the leaderboard pages: catalogue tags, and the percentage of talents holding a tag. */
export async function leaderboardStats(): Promise<{ tag_kinds: number; tagged_rate: number }> {
  const { result } = await callFunction<{ tag_kinds: number; tagged_rate: number }>(USER_CF_FUNCTION, { type: OPS.leaderboardStats })
  return result
}

type SetInviter = FunctionOp<typeof USER_CF_FUNCTION, OperationParams<typeof setInviterOp> & { type: OperationCode<typeof setInviterOp> }, OperationResult<typeof setInviterOp>>

/** `type` set-inviter: records the caller's referrer while none is recorded; answers whether it wrote and the code that stands. */
export async function setInviter(invite_code: string) {
  const { result } = await callFunctionTyped<SetInviter>(USER_CF_FUNCTION, { type: OPS.setInviter, invite_code })
  return result
}
