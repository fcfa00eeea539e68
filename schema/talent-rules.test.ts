/*
 * Checks the talent rules as plain functions, with table cases for ages and exam scores and one
 * test for medals and tags. Times are fixed instants and the zone is passed in, so results don't
 * depend on the machine.
 */
import { describe, expect, it } from 'vitest'
import { ageFromBirthday, examPassed, medalTotal, tagName, tagsScored } from './talent-rules.js'

const TZ = 'Asia/Shanghai'
const at = (iso: string) => Date.parse(iso)

describe('talent rules', () => {
  it.each([
    ['1990-06-15', '2024-03-01T12:00:00+08:00', 34],
    // 100 days old.
    ['2024-01-01', '2024-04-10T12:00:00+08:00', 1],
    // The rule's nominal age: a day short of 25 years reads as 26.
    ['2000-01-01', '2024-12-31T23:30:00+08:00', 26],
    ['', '2024-01-01T00:00:00Z', null],
    ['not a date', '2024-01-01T00:00:00Z', null],
  ])('age of %s at %s is %s', (birthday, now, age) => {
    // For 2000-01-01, 9131 days and 23.5 hours laid after 1970 fall in 1995, so 1995 - 1970 + 1 =
    // 26.
    expect(ageFromBirthday(birthday, at(now), TZ)).toBe(age)
  })

  it.each([[60, true], [59, false], ['61', true], [undefined, false], ['abc', false]])('exam %s passed: %s', (score, passed) => {
    expect(examPassed(score)).toBe(passed)
  })

  it('sums medals as numbers and reads tags by name', () => {
    // 5 + 2 + 0: a missing num adds nothing.
    expect(medalTotal([{ name: '助人勋章', num: 5 }, { name: '项目勋章', num: '2' }, { name: 'x' }])).toBe(7)
    expect(medalTotal(undefined)).toBe(0)
    expect([tagName('编程'), tagName({ name: '设计', rate: 80 })]).toEqual(['编程', '设计'])
    expect([tagsScored([{ name: 'a', rate: 5 }, 'b']), tagsScored(['a', { name: 'b', rate: 9 }]), tagsScored([{ name: 'a', rate: '' }])]).toEqual([true, false, false])
  })
})
