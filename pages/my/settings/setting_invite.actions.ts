import { callFunctionTyped, type FunctionOp } from '@/cloud'
import type { OperationParams, OperationResult } from '@/server/functions/types'
import type setInviterOp from '@/server/functions/velko-user-cf/set-inviter'

export const DEFAULT_INVITER = '888000009'

type SetInviter = FunctionOp<'velko-user-cf', OperationParams<typeof setInviterOp> & { type: 'set-inviter' }, OperationResult<typeof setInviterOp>>

/** The inviter code a clipboard text gives: exactly nine digits, else the default referrer. */
export const inviterFromClipboard = (text: unknown): string => (typeof text === 'string' && /^\d{9}$/.test(text) ? text : DEFAULT_INVITER)

/** Records the caller's referrer while none is recorded; answers whether it wrote and the code that stands. */
export async function setInviter(invite_code: string) {
  const { result } = await callFunctionTyped<SetInviter>('velko-user-cf', { type: 'set-inviter', invite_code })
  return result
}
