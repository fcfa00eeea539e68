/** Rules of the talent pool that the app and the server share. Browser-safe. */

/** The elementary exam is passed at 60 correct answers and above. */
export const EXAM_PASS_MARK = 60
export function examPassed(chuji: unknown): boolean {
  const n = typeof chuji === 'number' ? chuji : typeof chuji === 'string' && chuji.trim() !== '' ? Number(chuji) : NaN
  return Number.isFinite(n) && n >= EXAM_PASS_MARK
}

const asNumber = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  return Number.isFinite(n) ? n : 0
}

export interface MedalEntry {
  name: string
  num: number | string
}

/** The sum of `num` over the medal entries, each read as a number. */
export function medalTotal(honor: unknown): number {
  return Array.isArray(honor) ? honor.reduce((sum: number, h) => sum + asNumber((h as { num?: unknown } | null)?.num), 0) : 0
}

export type TagEntry = string | { name: string; rate?: number | string }

/** A tag shows by its `name`, a bare tag name by itself. */
export function tagName(entry: unknown): string {
  if (typeof entry === 'string') return entry
  const name = (entry as { name?: unknown } | null)?.name
  return typeof name === 'string' ? name : ''
}

export function tagRate(entry: unknown): number {
  return typeof entry === 'object' && entry ? asNumber((entry as { rate?: unknown }).rate) : 0
}

/** A tag list counts as scored when its first entry carries a rate other than 0 or empty. */
export function tagsScored(tags: unknown): boolean {
  return Array.isArray(tags) && tags.length > 0 && tagRate(tags[0]) !== 0
}

const yearIn = (ms: number, timeZone: string) => Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(new Date(ms)))

/** Midnight of a `YYYY-MM-DD` date in the given time zone, in ms; NaN for anything else. */
export function dateInZone(text: string, timeZone: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return NaN
  const utc = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // The zone's offset at that day: format the UTC instant in the zone and compare.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(utc))
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value)
  const shown = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'))
  return utc - (shown - utc)
}

/**
 * The nominal age of a birthday: the time lived, laid after 1 January 1970, read as a calendar year in the
 * app's time zone, minus 1970, plus 1 (a person in the first year of life is 1). Null without a usable date.
 */
export function ageFromBirthday(birthday: unknown, now: number, timeZone: string): number | null {
  if (typeof birthday !== 'string' || !birthday) return null
  const born = dateInZone(birthday, timeZone)
  if (!Number.isFinite(born) || born > now) return null
  return yearIn(now - born, timeZone) - 1970 + 1
}
