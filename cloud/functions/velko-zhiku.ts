/*
 * Gives the client typed functions for the operations of one cloud function, which tells them
 * apart by a text code under `action`. `OPS` maps the names used here to those codes, and `call`,
 * built from it, takes a name and that operation's parameters, so the exported functions only pick
 * a name and shape the arguments. The server modules are imported as types alone: parameters and
 * results follow the server's signatures while no server code is loaded here.
 */
import { operationCaller, operationTable } from '../functions.js'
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

/**
 * The names are the ones passed to `call`. A new operation needs an entry here and a code in `OPS`
 * before a function can be written for it.
 */
type Ops = {
  apply: typeof applyOp
  review: typeof reviewOp
  create: typeof createOp
  remove: typeof removeOp
  grantMedal: typeof grantMedalOp
  topUpScore: typeof topUpScoreOp
  saveTag: typeof saveTagOp
  list: typeof listOp
  balance: typeof balanceOp
  inviteReason: typeof inviteReasonOp
  setKefu: typeof setKefuOp
}
/**
 * The keys stay inside the program and the values are what the server matches, so a key can be
 * renamed freely but a value only together with the server. They differ where a code has a hyphen:
 * `grantMedal` stands for `grant-medal`.
 */
const OPS = operationTable<Ops>(VELKO_ZHIKU, 'action', {
  apply: 'apply',
  review: 'review',
  create: 'create',
  remove: 'remove',
  grantMedal: 'grant-medal',
  topUpScore: 'top-up-score',
  saveTag: 'save-tag',
  list: 'list',
  balance: 'balance',
  inviteReason: 'invite-reason',
  setKefu: 'set-kefu',
})
const call = operationCaller<Ops>(VELKO_ZHIKU, 'action', OPS)

export type ApplyParams = OperationParams<typeof applyOp>
export type ReviewParams = OperationParams<typeof reviewOp>
export type CreateParams = OperationParams<typeof createOp>
/**
 * One element of the list operation's result, so a field changed on the server shows up here as a
 * type error.
 */
export type TalentCard = OperationResult<typeof listOp>[number]

/** A fresh key for one confirmation: a retried tap sends it again and grants nothing twice. */
export function grantKey(): string {
  // Twelve bytes give 24 hex digits. Without the padding, different bytes could give the same
  // text: 1, 16 and 17, 0 would both read `110`, instead of `0110` and `1100`.
  const bytes = crypto.getRandomValues(new Uint8Array(12))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The caller's talent application (their own record, pending review). */
export const applyTalent = (p: ApplyParams) => call('apply', p)
export const reviewTalent = (p: ReviewParams) => call('review', p)
export const createTalent = (p: CreateParams) => call('create', p)
export const removeTalent = (id: string) => call('remove', { id })
export const grantMedals = (p: OperationParams<typeof grantMedalOp>) => call('grantMedal', p)
export const topUpScore = (p: OperationParams<typeof topUpScoreOp>) => call('topUpScore', p)
export const saveTag = (p: OperationParams<typeof saveTagOp>) => call('saveTag', p)
/** Admitted talents, best character score first, each with its user part and rank. */
export const talentList = (keyword?: string) => call('list', keyword ? { keyword } : {})
export const userBalance = (uid: string) => call('balance', { uid })
export const setInviteReason = (uid: string, invite_liyou: string) => call('inviteReason', { uid, invite_liyou })

/** Binds the caller's service representative by member number (a user's or a persona's). */
export const setKefu = (kefu_daibiao: string) => call('setKefu', { kefu_daibiao })
