import { levelTitle } from '../../schema/uni-id-users.js'

/** What the Me tab's header shows of a joined profile. */
export interface ProfileWords {
  age: number
  statusLabel: string
  nationality: string
  medals: number
  level: string
  marry: string
  sex: string
}

const MARRY = ['未婚', '单身', '已婚']
const SEX = ['女', '男']

/** Whole years from the birthday to now, plus one (born 11 months ago: 1). */
export function ageOf(birthday: string, now: number = Date.now()): number {
  const [y, m, d] = birthday.split('-').map(Number)
  const born = new Date(y, (m || 1) - 1, d || 1).getTime()
  if (!Number.isFinite(born)) return 0
  // The span read as a date after 1 January 1970, local time.
  const span = new Date(new Date(1970, 0, 1).getTime() + (now - born))
  return span.getFullYear() - 1970 + 1
}

export const medalTotal = (honor: unknown): number =>
  Array.isArray(honor) ? honor.reduce((sum: number, h) => sum + (Number((h as { num?: unknown })?.num) || 0), 0) : 0

export const statusLabel = (status: unknown): string => (status === 1 ? '工作中' : '休假中')

/**
 * The header words of a profile with a birthday. `previousLevel` stays when the level has no title.
 */
export function profileWords(
  p: { birthday?: string; status?: unknown; guoji?: string; honor?: unknown; dengji?: unknown; marry?: unknown; sex?: unknown },
  previousLevel = '',
  now: number = Date.now(),
): ProfileWords | null {
  if (!p.birthday) return null
  const title = levelTitle(p.dengji)
  return {
    age: ageOf(p.birthday, now),
    statusLabel: statusLabel(p.status),
    nationality: p.guoji ? p.guoji : '未知',
    medals: medalTotal(p.honor),
    level: title || previousLevel,
    marry: typeof p.marry === 'number' && MARRY[p.marry] ? MARRY[p.marry] : '未知',
    sex: typeof p.sex === 'number' && SEX[p.sex] ? SEX[p.sex] : '未知',
  }
}
