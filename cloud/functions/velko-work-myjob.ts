import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type applyOp from '../../server/functions/velko-work-myjob/apply.js'
import type readOp from '../../server/functions/velko-work-myjob/read.js'
import type listPositionsOp from '../../server/functions/velko-work-myjob/list-positions.js'
import type { approve as approveOp, reject as rejectOp } from '../../server/functions/velko-work-myjob/decide.js'

export const VELKO_WORK_MYJOB = 'velko-work-myjob'
const OPS = operationTable<{ apply: typeof applyOp; read: typeof readOp; listPositions: typeof listPositionsOp; approve: typeof approveOp; reject: typeof rejectOp }>(
  VELKO_WORK_MYJOB,
  'type',
  { apply: 0, read: 'read', listPositions: 8, approve: 'approve', reject: 'reject' },
)
type Op<O> = FunctionOp<typeof VELKO_WORK_MYJOB, OperationParams<O> & { type: OperationCode<O> }, OperationResult<O>>
type Apply = Op<typeof applyOp>
export type JobEdits = OperationParams<typeof applyOp>['zhikuData']
export type ListedPosition = OperationResult<typeof listPositionsOp>[number]

/** `type` 0: apply for a position with the edited profile texts; false when applied before. */
export function applyForJob(job_id: string, zhikuData: JobEdits) {
  return callFunctionTyped<Apply>(VELKO_WORK_MYJOB, { type: OPS.apply, job_id, zhikuData })
}

/** `type` read: the position notice seen (the caller's own membership only). */
export function markJobNoticeRead(jid: string) {
  return callFunctionTyped<Op<typeof readOp>>(VELKO_WORK_MYJOB, { type: OPS.read, jid })
}

/** `type` 8: a branch's positions with their holder counts. */
export function listPositions(parent_id: string) {
  return callFunctionTyped<Op<typeof listPositionsOp>>(VELKO_WORK_MYJOB, { type: OPS.listPositions, fid: { parent_id, level: 2 } })
}

/** A reviewer approves a pending application (the referral reward is paid with it). */
export function approveApplication(id: string) {
  return callFunctionTyped<Op<typeof approveOp>>(VELKO_WORK_MYJOB, { type: OPS.approve, id })
}

/** A reviewer rejects a pending application. */
export function rejectApplication(id: string) {
  return callFunctionTyped<Op<typeof rejectOp>>(VELKO_WORK_MYJOB, { type: OPS.reject, id })
}
