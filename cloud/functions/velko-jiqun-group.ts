/*
 * Gives callers one entry point, `jiqun`, for the cluster operations instead of a wrapper function
 * for each. `Ops` ties an operation name to the type of its server code, and `JIQUN_OPS` ties the
 * same name to the number sent as `in_type`, so a new operation needs an entry in both under one
 * key. The server imports are types only and are erased on compilation, so none of that code
 * reaches the client.
 */
import type decideOp from '../../server/functions/velko-jiqun-group/decide.js'
import type { deleteCluster as deleteClusterOp, deregister as deregisterOp } from '../../server/functions/velko-jiqun-group/deregister.js'
import type distributeOp from '../../server/functions/velko-jiqun-group/distribute.js'
import type heartOp from '../../server/functions/velko-jiqun-group/heart.js'
import type inviteOp from '../../server/functions/velko-jiqun-group/invite.js'
import type joinOp from '../../server/functions/velko-jiqun-group/join.js'
import type joinInvitedOp from '../../server/functions/velko-jiqun-group/join-invited.js'
import type { cardState as cardStateOp, members as membersOp, myClusters as myClustersOp, pending as pendingOp, square as squareOp } from '../../server/functions/velko-jiqun-group/lists.js'
import type qrTokenOp from '../../server/functions/velko-jiqun-group/qr-token.js'
import type removeMemberOp from '../../server/functions/velko-jiqun-group/remove-member.js'
import type reviewOp from '../../server/functions/velko-jiqun-group/review.js'
import type setShareOp from '../../server/functions/velko-jiqun-group/set-share.js'
import type sharesOp from '../../server/functions/velko-jiqun-group/shares.js'
import type { OperationResult } from '../../server/functions/types.js'
import { operationCaller, operationTable } from '../functions.js'

/** The cluster service: memberships, invitations, shares, the cluster wallet, review and closing. */
export const JIQUN_FUNCTION = 'velko-jiqun-group'

type Ops = {
  /**
   * Its code is 0, so a test for a missing code must compare with undefined and not rely on
   * truthiness.
   */
  myClusters: typeof myClustersOp
  shares: typeof sharesOp
  distribute: typeof distributeOp
  review: typeof reviewOp
  join: typeof joinOp
  decide: typeof decideOp
  removeMember: typeof removeMemberOp
  invite: typeof inviteOp
  joinInvited: typeof joinInvitedOp
  setShare: typeof setShareOp
  deregister: typeof deregisterOp
  deleteCluster: typeof deleteClusterOp
  qrToken: typeof qrTokenOp
  cardState: typeof cardStateOp
  members: typeof membersOp
  pending: typeof pendingOp
  square: typeof squareOp
  heart: typeof heartOp
}

/** Operation codes (`in_type`). */
export const JIQUN_OPS = operationTable<Ops>(JIQUN_FUNCTION, 'in_type', {
  myClusters: 0,
  shares: 2,
  distribute: 3,
  review: 4,
  join: 5,
  decide: 6,
  removeMember: 7,
  invite: 8,
  joinInvited: 9,
  setShare: 10,
  deregister: 11,
  deleteCluster: 12,
  qrToken: 13,
  cardState: 14,
  members: 15,
  pending: 16,
  square: 17,
  heart: 18,
})

/** `jiqun('join', { group_id })` resolves the operation's `{ result }`. */
export const jiqun = operationCaller<Ops>(JIQUN_FUNCTION, 'in_type', JIQUN_OPS)
/**
 * Picks the result type by operation name: `JiqunResult<'members'>` is what `members` answers
 * inside `result`, not the object around it.
 */
export type JiqunResult<K extends keyof Ops> = OperationResult<Ops[K]>
