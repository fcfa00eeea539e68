import { db, escapeRegExp, type Condition } from '@/cloud'

export type { InitialEntry as UserEntry, InitialGroup as UserGroup } from '@/common/pinyin-groups'

/** Digits (or nothing) look for that member number; anything else for nicknames holding it literally, with case. */
export function userCondition(keyword: string): Condition {
  if (/^\d*$/.test(keyword)) return { vip_id: Number(keyword) }
  return { nickname: db.RegExp({ regexp: escapeRegExp(keyword), options: '' }) }
}

export const HISTORY_LIMIT = 10

/** The history with `keyword` first, without repeats, at most ten. */
export function withKeyword(history: string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_LIMIT)
}

/** `OldKeys` holds a JSON text of the array; anything unreadable counts as no history. */
export function parseHistory(stored: unknown): string[] {
  let value = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []
}
