import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type applyOp from '../../server/functions/velko-zhiku/apply.js'
import type reviewOp from '../../server/functions/velko-zhiku/review.js'
import type createOp from '../../server/functions/velko-zhiku/create.js'
import type removeOp from '../../server/functions/velko-zhiku/remove.js'
import type grantMedalOp from '../../server/functions/velko-zhiku/grant-medal.js'
import type topUpScoreOp from '../../server/functions/velko-zhiku/top-up-score.js'
import type saveTagOp from '../../server/functions/velko-zhiku/save-tag.js'
import type listOp from '../../server/functions/velko-zhiku/list.js'
import type balanceOp from '../../server/functions/velko-zhiku/balance.js'
import type inviteReasonOp from '../../server/functions/velko-zhiku/invite-reason.js'
import type setKefuOp from '../../server/functions/velko-zhiku/set-kefu.js'

export const VELKO_ZHIKU = 'velko-zhiku'

type Op<Code extends string, O> = FunctionOp<typeof VELKO_ZHIKU, OperationParams<O> & { action: Code }, OperationResult<O>>
const call = <T extends FunctionOp<typeof VELKO_ZHIKU, { action: string }, unknown>>(action: T['params']['action'], p: Omit<T['params'], 'action'>) =>
  callFunctionTyped<T>(VELKO_ZHIKU, { ...p, action } as T['params'])

export type ApplyParams = OperationParams<typeof applyOp>
export type ReviewParams = OperationParams<typeof reviewOp>
export type CreateParams = OperationParams<typeof createOp>
export type TalentCard = OperationResult<typeof listOp>[number]

/** A fresh key for one confirmation: a retried tap sends it again and grants nothing twice. */
export function grantKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The caller's talent application (their own record, pending review). */
export const applyTalent = (p: ApplyParams) => call<Op<'apply', typeof applyOp>>('apply', p)
export const reviewTalent = (p: ReviewParams) => call<Op<'review', typeof reviewOp>>('review', p)
export const createTalent = (p: CreateParams) => call<Op<'create', typeof createOp>>('create', p)
export const removeTalent = (id: string) => call<Op<'remove', typeof removeOp>>('remove', { id })
export const grantMedals = (p: OperationParams<typeof grantMedalOp>) => call<Op<'grant-medal', typeof grantMedalOp>>('grant-medal', p)
export const topUpScore = (p: OperationParams<typeof topUpScoreOp>) => call<Op<'top-up-score', typeof topUpScoreOp>>('top-up-score', p)
export const saveTag = (p: OperationParams<typeof saveTagOp>) => call<Op<'save-tag', typeof saveTagOp>>('save-tag', p)
/** Admitted talents, best character score first, each with its user part and rank. */
export const talentList = (keyword?: string) => call<Op<'list', typeof listOp>>('list', keyword ? { keyword } : {})
export const userBalance = (uid: string) => call<Op<'balance', typeof balanceOp>>('balance', { uid })
export const setInviteReason = (uid: string, invite_liyou: string) => call<Op<'invite-reason', typeof inviteReasonOp>>('invite-reason', { uid, invite_liyou })

/** Binds the caller's service representative by member number (a user's or a persona's). */
export const setKefu = (kefu_daibiao: string) => call<Op<'set-kefu', typeof setKefuOp>>('set-kefu', { kefu_daibiao })
