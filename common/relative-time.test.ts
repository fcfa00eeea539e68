/*
 * Pins formatTime to fixed instants, passing its own "now" wherever the text depends on the
 * distance to it or on local midnights.
 */
import { describe, expect, it } from 'vitest'
import { formatTime } from './relative-time.js'

// Tests run in Asia/Shanghai: local times below are that zone's.
const at = (text: string) => new Date(text).getTime()

describe('relative time', () => {
  // At 15:30, midnight lies 15.5 hours back and rounds down to 15 hours, while one second earlier
  // is already yesterday.
  const now = new Date('2025-03-09T15:30:00+08:00')
  it.each([
    ['59 seconds ago', now.getTime() - 59_000, '刚刚'],
    ['in the future', now.getTime() + 3_600_000, '刚刚'],
    ['60 seconds ago', now.getTime() - 60_000, '1分钟前'],
    ['59 minutes 59 seconds ago', now.getTime() - 3_599_000, '59分钟前'],
    ['3 hours ago, today', now.getTime() - 3 * 3_600_000, '3小时前'],
    ['just after midnight today', at('2025-03-09T00:00:00+08:00'), '15小时前'],
    ['just before midnight', at('2025-03-08T23:59:59+08:00'), '昨天'],
    ['yesterday at midnight', at('2025-03-08T00:00:00+08:00'), '昨天'],
    ['the day before yesterday', at('2025-03-07T08:00:00+08:00'), '前天'],
    ['three days back', at('2025-03-06T23:59:00+08:00'), '3月6日'],
    ['an earlier year', at('2023-11-02T12:00:00+08:00'), '11月2日'],
  ])('%s', (_, time, text) => {
    expect(formatTime(time, now)).toBe(text)
  })

  it('counts 40 minutes ago in minutes even across midnight, and 25 hours back by the calendar', () => {
    const early = new Date('2025-03-09T00:20:00+08:00')
    expect(formatTime(early.getTime() - 40 * 60_000, early)).toBe('40分钟前')
    // 25 hours before 00:20 on the 9th is 23:20 on the 7th, two calendar days back. From 15:30 the
    // same distance reaches 14:30 on the 8th, which is only yesterday.
    expect(formatTime(early.getTime() - 25 * 3_600_000, early)).toBe('前天')
    expect(formatTime(now.getTime() - 25 * 3_600_000, now)).toBe('昨天')
  })

  it('takes dates and date texts, and gives an empty text for a time that is no date', () => {
    expect(formatTime(new Date(now.getTime() - 120_000), now)).toBe('2分钟前')
    expect(formatTime('2025-03-01T10:00:00+08:00', now)).toBe('3月1日')
    // An unparsable text gives NaN as its time, which the finite check turns into '' before any
    // comparison.
    expect(formatTime('not a date', now)).toBe('')
  })
})
