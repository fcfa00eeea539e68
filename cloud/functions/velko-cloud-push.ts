import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type sendOp from '../../server/functions/velko-cloud-push/send.js'

type Send = FunctionOp<'velko-cloud-push', OperationParams<typeof sendOp>, OperationResult<typeof sendOp>>

/** One private message by push; the server stamps the sender from the token. */
export const cloudPush = (data: Send['params']) => callFunctionTyped<Send>('velko-cloud-push', data)
