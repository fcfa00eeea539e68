import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type nearbyOp from '../../server/functions/velko-im-near/nearby.js'
import type askOp from '../../server/functions/velko-im-near/ask.js'
import type openOp from '../../server/functions/velko-im-near/open.js'
import type { followUpDetail, followUpList, followUpMark } from '../../server/functions/velko-im-near/follow-up.js'

export const VELKO_IM_NEAR = 'velko-im-near'
type Op<Code extends string, O> = FunctionOp<typeof VELKO_IM_NEAR, OperationParams<O> & { action: Code }, OperationResult<O>>
const call = <T extends FunctionOp<typeof VELKO_IM_NEAR, { action: string }, unknown>>(action: T['params']['action'], p: Omit<T['params'], 'action'>) =>
  callFunctionTyped<T>(VELKO_IM_NEAR, { ...p, action } as T['params'])

export type NearbyUser = OperationResult<typeof nearbyOp>[number]
export type HelpRequest = OperationResult<typeof followUpDetail>

/** The users nearest a position, the distance rounded on the server. */
export const nearbyUsers = (p: OperationParams<typeof nearbyOp>) => call<Op<'nearby', typeof nearbyOp>>('nearby', p)
/** An emergency help request to a nearby user. */
export const askForHelp = (to_id: string, content: string) => call<Op<'ask', typeof askOp>>('ask', { to_id, content })
/** The asked user opens a request: marked read, its reason and the asker's number answered. */
export const openHelp = (id: string) => call<Op<'open', typeof openOp>>('open', { id })
/** Officers: the requests of one follow-up state, or all of them. */
export const helpFollowUps = (p: OperationParams<typeof followUpList>) => call<Op<'list', typeof followUpList>>('list', p)
export const helpDetail = (_id: string) => call<Op<'detail', typeof followUpDetail>>('detail', { _id })
export const markFollowedUp = (_id: string) => call<Op<'genjin', typeof followUpMark>>('genjin', { _id })
