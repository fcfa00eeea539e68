import type applyOp from '../../server/functions/velko-xiangmu/apply.js'
import type decideOp from '../../server/functions/velko-xiangmu/decide.js'
import type distributeOp from '../../server/functions/velko-xiangmu/distribute.js'
import type getSharesOp from '../../server/functions/velko-xiangmu/get-shares.js'
import type giveAidMedalsOp from '../../server/functions/velko-xiangmu/give-aid-medals.js'
import type pinOp from '../../server/functions/velko-xiangmu/pin.js'
import type publishPostOp from '../../server/functions/velko-xiangmu/publish-post.js'
import type publishProjectOp from '../../server/functions/velko-xiangmu/publish-project.js'
import type reviewOp from '../../server/functions/velko-xiangmu/review.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction, operationTable } from '../functions.js'

/** The projects service: publishing, applications and decisions, shares, payouts and aid medals. */
export const XIANGMU_FUNCTION = 'velko-xiangmu'

type Ops = {
  publishPost: typeof publishPostOp
  getShares: typeof getSharesOp
  distribute: typeof distributeOp
  giveAidMedals: typeof giveAidMedalsOp
  publishProject: typeof publishProjectOp
  decide: typeof decideOp
  apply: typeof applyOp
  review: typeof reviewOp
  pin: typeof pinOp
}

/** Operation codes (`type`). */
export const XIANGMU_OPS = operationTable<Ops>(XIANGMU_FUNCTION, 'type', {
  publishPost: 0,
  getShares: 2,
  distribute: 3,
  giveAidMedals: 5,
  publishProject: 6,
  decide: 7,
  apply: 8,
  review: 9,
  pin: 10,
})

type P<T> = OperationParams<T>
type R<T> = OperationResult<T>

async function call<T>(type: number, data: object): Promise<T> {
  return (await callFunction<T>(XIANGMU_FUNCTION, { ...(data as Record<string, unknown>), type })).result
}

/** A help request, charged the server's aid medals (`state` 1 with the post's `id`), or a paid rebate project's post. */
export const publishPost = (p: P<typeof publishPostOp>) => call<R<typeof publishPostOp>>(XIANGMU_OPS.publishPost, p)
export const publishProject = (p: P<typeof publishProjectOp>) => call<R<typeof publishProjectOp>>(XIANGMU_OPS.publishProject, p)
export const getShares = (p: P<typeof getSharesOp>) => call<R<typeof getSharesOp>>(XIANGMU_OPS.getShares, p)
export const distributeWallet = (p: P<typeof distributeOp>) => call<R<typeof distributeOp>>(XIANGMU_OPS.distribute, p)
export const giveAidMedals = (p: P<typeof giveAidMedalsOp>) => call<R<typeof giveAidMedalsOp>>(XIANGMU_OPS.giveAidMedals, p)
/** The owner's acceptance (100) or refusal (-100) of an application. */
export const decideApplication = (p: P<typeof decideOp>) => call<R<typeof decideOp>>(XIANGMU_OPS.decide, p)
/** An offer of help or an application to a project; the applicant is the caller. */
export const applyToPost = (p: P<typeof applyOp>) => call<R<typeof applyOp>>(XIANGMU_OPS.apply, p)
export const reviewPost = (p: P<typeof reviewOp>) => call<R<typeof reviewOp>>(XIANGMU_OPS.review, p)
export const pinPost = (p: P<typeof pinOp>) => call<R<typeof pinOp>>(XIANGMU_OPS.pin, p)
