/** A time in ms as the value of a date-and-time box (`yyyy-MM-ddThh:mm`, the phone's zone); empty for none. */
export function toDateTimeInput(at: unknown): string {
  if (typeof at !== 'number' || !Number.isFinite(at)) return ''
  const d = new Date(at)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`
}

/** A date-and-time box's value as a timestamp; null when empty or unreadable. */
export function fromDateTimeInput(text: string): number | null {
  if (!text) return null
  const at = new Date(text).getTime()
  return Number.isFinite(at) ? at : null
}
