/*
 * Sends one push record, with the action code written after the spread so that a field of that
 * name in the caller's data cannot replace it.
 */
import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type sendOp from '../../server/functions/velko-cloud-push/send.js'

/**
 * Runs on import, so the table is registered before any push is sent.
 */
const OPS = operationTable<{ send: typeof sendOp }>('velko-cloud-push', 'action', { send: 'send' })
type Send = FunctionOp<'velko-cloud-push', OperationParams<typeof sendOp> & { action: OperationCode<typeof sendOp> }, OperationResult<typeof sendOp>>

/** One private message by push; the server stamps the sender from the token. */
export const cloudPush = (data: OperationParams<typeof sendOp>) => callFunctionTyped<Send>('velko-cloud-push', { ...data, action: OPS.send })
