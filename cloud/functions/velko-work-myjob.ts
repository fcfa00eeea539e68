import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type applyOp from '../../server/functions/velko-work-myjob/apply.js'
import type readOp from '../../server/functions/velko-work-myjob/read.js'

export const VELKO_WORK_MYJOB = 'velko-work-myjob'
type Apply = FunctionOp<typeof VELKO_WORK_MYJOB, OperationParams<typeof applyOp> & { type: 0 }, OperationResult<typeof applyOp>>
export type JobEdits = OperationParams<typeof applyOp>['zhikuData']

/** `type` 0: apply for a position with the edited profile texts; false when applied before. */
export function applyForJob(job_id: string, zhikuData: JobEdits) {
  return callFunctionTyped<Apply>(VELKO_WORK_MYJOB, { type: 0, job_id, zhikuData })
}

/** `type` read: the position notice seen (the caller's own membership only). */
export function markJobNoticeRead(jid: string) {
  return callFunctionTyped<FunctionOp<typeof VELKO_WORK_MYJOB, OperationParams<typeof readOp> & { type: 'read' }, OperationResult<typeof readOp>>>(VELKO_WORK_MYJOB, { type: 'read', jid })
}
