import type hallOp from '../../server/functions/velko-work-ziyuan/hall.js'
import type pinOp from '../../server/functions/velko-work-ziyuan/pin.js'
import type reviewOp from '../../server/functions/velko-work-ziyuan/review.js'
import type { acceptRequest as acceptRequestOp, requestQueue as requestQueueOp, requestResource as requestResourceOp, setShare as setShareOp } from '../../server/functions/velko-work-ziyuan/requests.js'
import type { applyScarce as applyScarceOp, decideScarce as decideScarceOp } from '../../server/functions/velko-work-ziyuan/scarce.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { operationCaller, operationTable } from '../functions.js'

/** The resource service: the hall, officers' review and decisions, requests, acceptance and shares. */
export const ZIYUAN_FUNCTION = 'velko-work-ziyuan'

type Ops = {
  hall: typeof hallOp
  review: typeof reviewOp
  pin: typeof pinOp
  applyScarce: typeof applyScarceOp
  decideScarce: typeof decideScarceOp
  requestResource: typeof requestResourceOp
  requestQueue: typeof requestQueueOp
  acceptRequest: typeof acceptRequestOp
  setShare: typeof setShareOp
}

/** Operation codes (`action`). */
export const ZIYUAN_OPS = operationTable<Ops>(ZIYUAN_FUNCTION, 'action', {
  hall: 'hall',
  review: 'review',
  pin: 'pin',
  applyScarce: 'scarce',
  decideScarce: 'scarce-decide',
  requestResource: 'request',
  requestQueue: 'queue',
  acceptRequest: 'accept',
  setShare: 'share',
})

const call = operationCaller<Ops>(ZIYUAN_FUNCTION, 'action', ZIYUAN_OPS)
const resultOf = async <T>(p: Promise<{ result: T }>) => (await p).result
type P<K extends keyof Ops> = OperationParams<Ops[K]>

export type HallAnswer = OperationResult<typeof hallOp>
export const readHall = (p: P<'hall'>) => resultOf(call('hall', p))
export const reviewResource = (p: P<'review'>) => resultOf(call('review', p))
export const pinResource = (p: P<'pin'>) => resultOf(call('pin', p))
export const applyScarce = (p: P<'applyScarce'>) => resultOf(call('applyScarce', p))
export const decideScarce = (p: P<'decideScarce'>) => resultOf(call('decideScarce', p))
/** A request to use a resource; answers the pending requests ahead of it. */
export const requestResource = (p: P<'requestResource'>) => resultOf(call('requestResource', p))
/** Every request of a resource, of any status: the detail page's queue line. */
export const readRequestQueue = (p: P<'requestQueue'>) => resultOf(call('requestQueue', p))
/** The resource owner's acceptance of a pending request. */
export const acceptRequest = (p: P<'acceptRequest'>) => resultOf(call('acceptRequest', p))
export const setShare = (p: P<'setShare'>) => resultOf(call('setShare', p))
