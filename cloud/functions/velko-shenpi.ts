/*
 * Sends approval files, replies and work messages to one function, with the operation chosen by a
 * numeric `in_type`. The exported wrappers pass their code and arguments to `call`, which resolves
 * the bare `result`, so callers have nothing to unwrap.
 */
import type replyFileOp from '../../server/functions/velko-shenpi/reply-file.js'
import type sendFileOp from '../../server/functions/velko-shenpi/send-file.js'
import type sendWorkMessageOp from '../../server/functions/velko-shenpi/send-work-message.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction, operationTable } from '../functions.js'

/** The approval service: approval files and their replies, and work messages. */
export const SHENPI_FUNCTION = 'velko-shenpi'

type Ops = { sendFile: typeof sendFileOp; replyFile: typeof replyFileOp; sendWorkMessage: typeof sendWorkMessageOp }

/** Operation codes (`in_type`). */
export const SHENPI_OPS = operationTable<Ops>(SHENPI_FUNCTION, 'in_type', { sendFile: 0, replyFile: 1, sendWorkMessage: 3 })

type P<T> = OperationParams<T>
type R<T> = OperationResult<T>

/**
 * `in_type` comes after the spread so that it wins over a field of that name in the arguments:
 * `sendFile` with `{ in_type: 3 }` in its data still sends 0. A rejected call passes through to
 * the caller.
 */
async function call<T>(in_type: number, data: object): Promise<T> {
  return (await callFunction<T>(SHENPI_FUNCTION, { ...(data as Record<string, unknown>), in_type })).result
}

export const sendApprovalFile = (p: P<typeof sendFileOp>) => call<R<typeof sendFileOp>>(SHENPI_OPS.sendFile, p)
/** The receiver's one reply to a pending file. */
export const replyApprovalFile = (p: P<typeof replyFileOp>) => call<R<typeof replyFileOp>>(SHENPI_OPS.replyFile, p)
export const sendWorkMessage = (p: P<typeof sendWorkMessageOp>) => call<R<typeof sendWorkMessageOp>>(SHENPI_OPS.sendWorkMessage, p)
