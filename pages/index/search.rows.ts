/** A search answer's record as the content service sends it. */
export type Row = Record<string, any>

export const first = (list: unknown): Row | undefined => (Array.isArray(list) ? list[0] : undefined)
export const firstUrl = (list: unknown): string => first(list)?.url ?? ''

/** A talent's user line: the user, or the failure of its read. */
export interface TalentHead {
  error?: string
  user?: { nickname?: string; avatar_file?: { url?: string }; vip_id?: number }
}
