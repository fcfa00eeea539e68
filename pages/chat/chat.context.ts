export interface AiMsg {
  isAi: boolean
  content: string
  create_time: number
  state?: number
  summarize?: string
  illegal?: boolean
  insufficientScore?: unknown
}

export const CONTEXT_LINES = 10

/**
 * What a question sends: from the last summarised answer on (its summary in place of its text), else the
 * last ten messages; refused ones left out. The summary travels as the assistant's own line.
 */
export function contextOf(list: AiMsg[]): { role: 'user' | 'assistant'; content: string }[] {
  const at = list.map((m) => !!m.summarize).lastIndexOf(true)
  const kept = at >= 0 ? [{ ...list[at], content: list[at].summarize ?? '' }, ...list.slice(at + 1)] : list.slice(-CONTEXT_LINES)
  return kept.filter((m) => !m.illegal).map((m) => ({ role: m.isAi ? 'assistant' : 'user', content: m.content }))
}
