/*
 * Looks up the address of a coordinate pair with a single call to the `velko-geo` function, typed
 * from the server operation itself.
 */
import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type reverseOp from '../../server/functions/velko-geo/reverse.js'

export const VELKO_GEO = 'velko-geo'

const OPS = operationTable<{ reverse: typeof reverseOp }>(VELKO_GEO, 'action', { reverse: 'reverse' })

export type Reverse = FunctionOp<typeof VELKO_GEO, OperationParams<typeof reverseOp> & { action: OperationCode<typeof reverseOp> }, OperationResult<typeof reverseOp>>

/** `action` reverse: the administrative area and formatted addresses of a position. */
export function reverseGeocode(position: { latitude: number; longitude: number }) {
  // Copies the two coordinates by name, so extra fields on the object passed in are not sent.
  return callFunctionTyped<Reverse>(VELKO_GEO, { action: OPS.reverse, latitude: position.latitude, longitude: position.longitude })
}
