import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type discardOp from '../../server/functions/velko-upload/discard.js'
import type privateUrlOp from '../../server/functions/velko-upload/private-url.js'
import type tokenOp from '../../server/functions/velko-upload/token.js'

export const VELKO_UPLOAD = 'velko-upload'

type Ops = { token: typeof tokenOp; privateUrl: typeof privateUrlOp; discard: typeof discardOp }
/** The upload client (`cloud/upload.ts`) sends `token` and `discard`. */
export const UPLOAD_OPS = operationTable<Ops>(VELKO_UPLOAD, 'action', { token: 'token', privateUrl: 'private-url', discard: 'discard' })

export type PrivateUrl = FunctionOp<typeof VELKO_UPLOAD, OperationParams<typeof privateUrlOp> & { action: OperationCode<typeof privateUrlOp> }, OperationResult<typeof privateUrlOp>>

/** `action` private-url: a short-lived signed address of a private object (its owner's or a reviewer's). */
export function privateUrl(key: string) {
  return callFunctionTyped<PrivateUrl>(VELKO_UPLOAD, { action: UPLOAD_OPS.privateUrl, key })
}
