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

/**
 * Which reading a character of several readings is listed under: the directory and search take its second
 * reading; the contacts page takes the converter's common one.
 */
export type Polyphone = 'second' | 'common'

/** The capital letter a nickname is listed under, or '' when its first character has none. */
function initialWith(pinyin: Pinyin, nickname: string, polyphone: Polyphone = 'second'): string {
  const first = [...nickname.trim()][0]
  if (!first) return ''
  const reading =
    polyphone === 'common'
      ? pinyin(nickname.trim(), { type: 'array', toneType: 'none' })[0]
      : (() => {
          const readings = pinyin(first, { multiple: true, type: 'array', toneType: 'none' })
          return readings[1] ?? readings[0]
        })()
  const letter = (reading ?? '').charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : ''
}

export async function nicknameInitial(nickname: string): Promise<string> {
  return initialWith(await loadPinyin(), nickname)
}

/** The users under their initials A to Z; within a letter in the order given; names without a letter are left out. */
export async function groupByInitial(
  users: readonly { _id: string; nickname?: string; avatar_file?: { url?: string } | null }[],
  polyphone: Polyphone = 'second',
): Promise<InitialGroup[]> {
  if (!users.length) return []
  const pinyin = await loadPinyin()
  const byLetter = new Map<string, InitialEntry[]>()
  for (const u of users) {
    const name = u.nickname ?? ''
    const letter = initialWith(pinyin, name, polyphone)
    if (!letter) continue
    const list = byLetter.get(letter) ?? []
    list.push({ id: u._id, username: name, avatar: u.avatar_file?.url ?? '' })
    byLetter.set(letter, list)
  }
  return [...byLetter.keys()].sort().map((name) => ({ name, list: byLetter.get(name)! }))
}
