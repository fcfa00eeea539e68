import { pinyin } from 'pinyin-pro'
import { db, escapeRegExp, type Condition } from '@/cloud'

export interface UserEntry {
  id: string
  username: string
  avatar: string
  deptName?: string
}
export interface UserGroup {
  name: string
  list: UserEntry[]
}

interface FoundUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string } | null
}

/** A character of several readings takes its second reading, as the contact list has always sorted it. */
function chooseReading(readings: string[]): string {
  return readings[1] ?? readings[0] ?? ''
}

/** The capital letter a nickname is listed under, or '' when its first character has none. */
export function nicknameInitial(nickname: string): string {
  const first = [...nickname][0]
  if (!first) return ''
  const syllable = chooseReading(pinyin(first, { multiple: true, type: 'array', toneType: 'none' }))
  const letter = syllable.replace(/,/g, '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : ''
}

/** The users under their initials A to Z, in alphabetical order; within a letter in the order found. */
export function groupUsers(users: FoundUser[]): UserGroup[] {
  const byLetter = new Map<string, UserEntry[]>()
  for (const u of users) {
    const name = u.nickname ?? ''
    const letter = nicknameInitial(name)
    if (!letter) continue
    const list = byLetter.get(letter) ?? []
    list.push({ id: u._id, username: name, avatar: u.avatar_file?.url ?? '' })
    byLetter.set(letter, list)
  }
  return [...byLetter.keys()].sort().map((name) => ({ name, list: byLetter.get(name)! }))
}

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
