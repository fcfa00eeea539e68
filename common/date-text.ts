/** Local dates and times as the pages write them; '' for what is not a time (a number of milliseconds or a Date). */

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(at: unknown): Date | null {
  if (at instanceof Date) return Number.isFinite(at.getTime()) ? at : null
  return typeof at === 'number' && Number.isFinite(at) ? new Date(at) : null
}

/** "2027-01-01" */
export function dateText(at: unknown): string {
  const d = toDate(at)
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''
}

/** "2027-01-01 09:05" */
export function minuteText(at: unknown): string {
  const d = toDate(at)
  return d ? `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}

/** "2027-01-01 09:05:07" */
export function secondText(at: unknown): string {
  const d = toDate(at)
  return d ? `${minuteText(d)}:${pad(d.getSeconds())}` : ''
}
