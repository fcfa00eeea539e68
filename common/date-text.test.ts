/*
 * Runs each value through all three formatters together, so milliseconds, a Date and unusable
 * input meet the same expectations at day, minute and second precision.
 */
import { describe, expect, it } from 'vitest'
import { dateText, minuteText, secondText } from './date-text.js'

describe('date texts', () => {
  // Months count from zero, so 2 is March. Building from local parts keeps the expected texts true
  // in any time zone.
  const at = new Date(2025, 2, 9, 8, 5, 7)
  it.each([
    [at.getTime(), '2025-03-09', '2025-03-09 08:05', '2025-03-09 08:05:07'],
    [at, '2025-03-09', '2025-03-09 08:05', '2025-03-09 08:05:07'],
    [new Date(2027, 11, 31, 23, 59, 59).getTime(), '2027-12-31', '2027-12-31 23:59', '2027-12-31 23:59:59'],
    [undefined, '', '', ''],
    ['1700000000000', '', '', ''],
    [Number.NaN, '', '', ''],
    [new Date(Number.NaN), '', '', ''],
  ])('%s', (value, day, minute, second) => {
    expect([dateText(value), minuteText(value), secondText(value)]).toEqual([day, minute, second])
  })
})
