import { pinyin } from 'pinyin-pro'

export interface DirectoryEntry {
  id: string
  username: string
  avatar: string
}
export interface DirectoryGroup {
  name: string
  list: DirectoryEntry[]
}

/** The upper-case pinyin initial of a nickname, or '' when it does not start with a letter. */
export function initialOf(nickname: string): string {
  const first = pinyin(nickname.trim(), { toneType: 'none', type: 'array' }).join('').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : ''
}

/** Groups users by initial, A to Z, each group in the order the users came; users without an initial are left out. */
export function groupByInitial(users: { _id: string; nickname?: string; avatar_file?: { url?: string } }[]): DirectoryGroup[] {
  const groups = new Map<string, DirectoryEntry[]>()
  for (const u of users) {
    const initial = initialOf(u.nickname ?? '')
    if (!initial) continue
    const list = groups.get(initial) ?? []
    list.push({ id: u._id, username: u.nickname ?? '', avatar: u.avatar_file?.url ?? '' })
    groups.set(initial, list)
  }
  return [...groups.keys()].sort().map((name) => ({ name, list: groups.get(name)! }))
}
