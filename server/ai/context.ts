import { Type } from '@sinclair/typebox'
import type { ChatMessage } from '../gateways/services.js'
import { TEXT_LIMITS } from '../../schema/text-limits.js'

/** What a client may send of a conversation: bounded in lines and characters. */
export const ClientLine = Type.Object({
  role: Type.String({ maxLength: 20 }),
  content: Type.String({ maxLength: TEXT_LIMITS.aiLine }),
})
export const ClientLines = Type.Array(ClientLine, { maxItems: 60 })

const MAX_LINES = 20
const MAX_CHARS = 12_000

/**
 * The conversation as the model gets it: the server's own instruction first, then the client's lines as
 * user and assistant turns only (a client "system" line is an earlier answer or a summary, never an
 * instruction), the newest lines kept within the caps.
 */
export function modelContext(instruction: string, lines: { role: string; content: string }[]): ChatMessage[] {
  const turns: ChatMessage[] = lines
    .filter((l) => l.content.trim() !== '')
    .map((l) => ({ role: l.role === 'user' ? 'user' : 'assistant', content: l.content }))
  const kept: ChatMessage[] = []
  let chars = 0
  for (let i = turns.length - 1; i >= 0 && kept.length < MAX_LINES; i--) {
    chars += turns[i].content.length
    if (chars > MAX_CHARS && kept.length > 0) break
    kept.unshift(turns[i])
  }
  return [{ role: 'system', content: instruction }, ...kept]
}
