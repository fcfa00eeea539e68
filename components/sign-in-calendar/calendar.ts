/** One cell of the month grid; `date` is empty for the neighbouring months' days. */
export interface CalendarCell {
  date: string
  month: string
  day: number
  flag: boolean
}

export const WEEK_ZH = ['日', '一', '二', '三', '四', '五', '六']
export const WEEK_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

const pad = (n: number) => String(n).padStart(2, '0')

export const dateText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

/** The grid of a month (1–12), Sunday first: trailing days of the previous month, the month, leading days of the next. */
export function buildMonth(year: number, month: number): { cells: CalendarCell[]; leading: number } {
  const days = new Date(year, month, 0).getDate()
  const leading = new Date(year, month - 1, 1).getDay()
  const lastWeekday = new Date(year, month - 1, days).getDay()
  const previousDays = new Date(year, month - 1, 0).getDate()
  const prevMonth = month === 1 ? 12 : month - 1
  const nextMonth = month === 12 ? 1 : month + 1
  const cells: CalendarCell[] = []
  for (let i = leading; i > 0; i--) cells.push({ date: '', month: pad(prevMonth), day: previousDays - i + 1, flag: false })
  for (let d = 1; d <= days; d++) cells.push({ date: dateText(year, month, d), month: pad(month), day: d, flag: false })
  for (let d = 1; d <= 6 - lastWeekday; d++) cells.push({ date: '', month: pad(nextMonth), day: d, flag: false })
  return { cells, leading }
}
