import { callFunctionTyped, type FunctionOp } from '../functions.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type privateUrlOp from '../../server/functions/velko-upload/private-url.js'

export const VELKO_UPLOAD = 'velko-upload'

export type PrivateUrl = FunctionOp<typeof VELKO_UPLOAD, OperationParams<typeof privateUrlOp> & { action: 'private-url' }, OperationResult<typeof privateUrlOp>>

/** `action` private-url: a short-lived signed address of a private object (its owner's or a reviewer's). */
export function privateUrl(key: string) {
  return callFunctionTyped<PrivateUrl>(VELKO_UPLOAD, { action: 'private-url', key })
}
