import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type applyOp from '../../server/functions/velko-work-myjob/apply.js'
import type readOp from '../../server/functions/velko-work-myjob/read.js'

export const VELKO_WORK_MYJOB = 'velko-work-myjob'
const OPS = operationTable<{ apply: typeof applyOp; read: typeof readOp }>(VELKO_WORK_MYJOB, 'type', { apply: 0, read: 'read' })
type Op<O> = FunctionOp<typeof VELKO_WORK_MYJOB, OperationParams<O> & { type: OperationCode<O> }, OperationResult<O>>
type Apply = Op<typeof applyOp>
export type JobEdits = OperationParams<typeof applyOp>['zhikuData']

/** `type` 0: apply for a position with the edited profile texts; false when applied before. */
export function applyForJob(job_id: string, zhikuData: JobEdits) {
  return callFunctionTyped<Apply>(VELKO_WORK_MYJOB, { type: OPS.apply, job_id, zhikuData })
}

/** `type` read: the position notice seen (the caller's own membership only). */
export function markJobNoticeRead(jid: string) {
  return callFunctionTyped<Op<typeof readOp>>(VELKO_WORK_MYJOB, { type: OPS.read, jid })
}
