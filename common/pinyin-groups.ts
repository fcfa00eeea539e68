/** Users listed under the pinyin initials of their nicknames, as the contact lists show them. */

export interface InitialEntry {
  id: string
  username: string
  avatar: string
  deptName?: string
}
export interface InitialGroup {
  name: string
  list: InitialEntry[]
}

type Pinyin = typeof import('pinyin-pro').pinyin
let converter: Promise<Pinyin> | null = null
// The converter is large: it loads the first time users are grouped, never with the page.
const loadPinyin = (): Promise<Pinyin> => (converter ??= import('pinyin-pro').then((m) => m.pinyin))

/** The capital letter a nickname is listed under, or '' when its first character has none. A character of several readings takes its second one. */
function initialWith(pinyin: Pinyin, nickname: string): string {
  const first = [...nickname.trim()][0]
  if (!first) return ''
  const readings = pinyin(first, { multiple: true, type: 'array', toneType: 'none' })
  const letter = (readings[1] ?? readings[0] ?? '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : ''
}

export async function nicknameInitial(nickname: string): Promise<string> {
  return initialWith(await loadPinyin(), nickname)
}

/** The users under their initials A to Z; within a letter in the order given; names without a letter are left out. */
export async function groupByInitial(users: readonly { _id: string; nickname?: string; avatar_file?: { url?: string } | null }[]): Promise<InitialGroup[]> {
  if (!users.length) return []
  const pinyin = await loadPinyin()
  const byLetter = new Map<string, InitialEntry[]>()
  for (const u of users) {
    const name = u.nickname ?? ''
    const letter = initialWith(pinyin, name)
    if (!letter) continue
    const list = byLetter.get(letter) ?? []
    list.push({ id: u._id, username: name, avatar: u.avatar_file?.url ?? '' })
    byLetter.set(letter, list)
  }
  return [...byLetter.keys()].sort().map((name) => ({ name, list: byLetter.get(name)! }))
}
