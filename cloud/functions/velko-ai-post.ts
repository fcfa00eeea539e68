/*
 * Sends a persona's nickname and the conversation as one typed request, leaving `user_id` out of
 * the body when it is absent or empty.
 */
import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type velkoAiOp from '../../server/functions/velko-ai-post/velko-ai.js'

const OPS = operationTable<{ velkoAi: typeof velkoAiOp }>('velko-ai-post', 'type', { velkoAi: 'velkoAI' })
/**
 * This function reads its code from `type`, so that field is joined to the operation's parameters.
 */
type VelkoAi = FunctionOp<'velko-ai-post', OperationParams<typeof velkoAiOp> & { type: OperationCode<typeof velkoAiOp> }, OperationResult<typeof velkoAiOp>>
export type AiLine = OperationParams<typeof velkoAiOp>['aimessages'][number]

/** A persona's reply to the conversation, in chat-completion form. */
export const askPersona = (nickname: string, aimessages: AiLine[], user_id?: string) =>
  callFunctionTyped<VelkoAi>('velko-ai-post', { type: OPS.velkoAi, nickname, aimessages, ...(user_id ? { user_id } : {}) })
