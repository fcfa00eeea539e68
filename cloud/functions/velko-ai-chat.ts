/*
 * Sends a conversation as one typed request whose code comes from the declared table and whose
 * types come from the server operation; of the channel, only its id goes into the body.
 */
import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type sendOp from '../../server/functions/velko-ai-chat/send.js'
import type { SSEChannel } from '../sse.js'

const OPS = operationTable<{ send: typeof sendOp }>('velko-ai-chat', 'action', { send: 'send' })
/**
 * Joins the code field to the operation's own parameters, so a call without `action` does not
 * compile.
 */
type Send = FunctionOp<'velko-ai-chat', OperationParams<typeof sendOp> & { action: OperationCode<typeof sendOp> }, OperationResult<typeof sendOp>>
export type ChatLine = OperationParams<typeof sendOp>['messages'][number]
export type ChatAnswer = NonNullable<OperationResult<typeof sendOp>['data']>

/** The AI chat object's `send`: streamed on the channel when one is given, else whole in `data`. */
export const sendChat = (messages: ChatLine[], channel: SSEChannel | false) =>
  callFunctionTyped<Send>('velko-ai-chat', { action: OPS.send, messages, sseChannel: channel ? channel.id : false })
