import { operationCaller, operationTable } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type nearbyOp from '../../server/functions/velko-im-near/nearby.js'
import type askOp from '../../server/functions/velko-im-near/ask.js'
import type openOp from '../../server/functions/velko-im-near/open.js'
import type { followUpDetail, followUpList, followUpMark } from '../../server/functions/velko-im-near/follow-up.js'

export const VELKO_IM_NEAR = 'velko-im-near'
type Ops = {
  nearby: typeof nearbyOp
  ask: typeof askOp
  open: typeof openOp
  followUpList: typeof followUpList
  followUpDetail: typeof followUpDetail
  followUpMark: typeof followUpMark
}
const OPS = operationTable<Ops>(VELKO_IM_NEAR, 'action', {
  nearby: 'nearby',
  ask: 'ask',
  open: 'open',
  followUpList: 'list',
  followUpDetail: 'detail',
  followUpMark: 'genjin',
})
const call = operationCaller<Ops>(VELKO_IM_NEAR, 'action', OPS)

export type NearbyUser = OperationResult<typeof nearbyOp>[number]
export type HelpRequest = OperationResult<typeof followUpDetail>

/** The users nearest a position, the distance rounded on the server. */
export const nearbyUsers = (p: OperationParams<typeof nearbyOp>) => call('nearby', p)
/** An emergency help request to a nearby user. */
export const askForHelp = (to_id: string, content: string) => call('ask', { to_id, content })
/** The asked user opens a request: marked read, its reason and the asker's number answered. */
export const openHelp = (id: string) => call('open', { id })
/** Officers: the requests of one follow-up state, or all of them. */
export const helpFollowUps = (p: OperationParams<typeof followUpList>) => call('followUpList', p)
export const helpDetail = (_id: string) => call('followUpDetail', { _id })
export const markFollowedUp = (_id: string) => call('followUpMark', { _id })
