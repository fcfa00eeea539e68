function localMidnight(d: Date, daysBack: number): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime()
}

/**
 * How long ago a time was, as a short text: "刚刚", minutes, hours (today), "昨天", "前天", else month
 * and day. Calendar days count from local midnights, so a time 40 minutes ago is in minutes even
 * when it lies before midnight.
 */
export function formatTime(value: number | string | Date, now: Date = new Date()): string {
  const time = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : new Date(value).getTime()
  if (!Number.isFinite(time)) return ''
  const d = now.getTime() - time
  if (d < 60_000) return '刚刚'
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`
  const today = localMidnight(now, 0)
  if (time >= today) return `${Math.floor(d / 3_600_000)}小时前`
  const yesterday = localMidnight(now, 1)
  if (time >= yesterday) return '昨天'
  if (time >= localMidnight(now, 2)) return '前天'
  const day = new Date(time)
  return `${day.getMonth() + 1}月${day.getDate()}日`
}

