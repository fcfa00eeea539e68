/*
 * Tests the pattern helpers that stores use for client searches: literal keywords, the limits on
 * matching work, spotting a pattern inside a request, and rewriting `$re2` conditions. Keywords go
 * through the ordinary matcher, while the limits are tested by calling linearTest directly inside
 * withPatternBudget.
 */
import { describe, expect, it } from 'vitest'
import { holdsClientPattern, keywordPattern, linearTest, re2AsRegex, withPatternBudget, MAX_MATCH_WORK, PatternBudget } from './linear-pattern.js'
import { matcher } from './matching.js'

describe('linear-time patterns in the stores', () => {
  it('finds typed keywords literally, pattern characters included', () => {
    const test = (keyword: string, text: string) => matcher({ t: keywordPattern(keyword, 'i') })({ t: text })
    expect(test('a.b', 'xA.Bx')).toBe(true)
    expect(test('a.b', 'axb')).toBe(false)
    expect(test('(1+1)*[2]/-', '=(1+1)*[2]/-=')).toBe(true)
  })

  it('refuses one match whose work is beyond the bound, before it runs', () => {
    // The text length is tied to MAX_MATCH_WORK, so the input grows along with the bound if that
    // is changed.
    const p = { source: '(?:a|b)*a[ab]{20}c', flags: '' }
    expect(() => withPatternBudget(() => linearTest(p, 'a'.repeat(MAX_MATCH_WORK)))).toThrow(expect.objectContaining({ code: 'BAD_QUERY' }))
  })

  it('charges every match of one run to its budget, across awaits, and none after it', async () => {
    const budget = new PatternBudget()
    const p = { source: 'a+b', flags: '' }
    const spent: number[] = []
    await withPatternBudget(async () => {
      // There is no `b` in the text, so the pattern cannot succeed early and the match takes
      // measurable time.
      linearTest(p, 'a'.repeat(100_000))
      spent.push(budget.ms)
      // Resumes from a timer, so the second charge shows that the budget is still found after an
      // await.
      await new Promise((resolve) => setTimeout(resolve, 1))
      linearTest(p, 'a'.repeat(100_000))
      spent.push(budget.ms)
    }, budget)
    // Made outside the run: the last assertion expects the budget to stay at its second reading.
    linearTest(p, 'a'.repeat(100_000))
    expect(spent[0]).toBeGreaterThan(0)
    expect(spent[1]).toBeGreaterThan(spent[0])
    expect(budget.ms).toBe(spent[1])
  })

  // Only `$regex` as a key counts, at whatever depth these rows nest it under `$or` or `$not`; the
  // same text as a plain value or array item does not.
  it.each([
    [{ collection: 'c', action: 'get', where: { t: { $regex: 'a' } } }, true],
    [{ collection: ['a', 'b'], action: 'get', where: { $or: [{ x: 1 }, { 'b.t': { $not: { $regex: 'a' } } }] } }, true],
    [{ collection: 'c', action: 'get', where: { t: '$regex', u: ['$regex'] } }, false],
    [{ collection: 'c', action: 'get' }, false],
  ])('knows a request that holds a client pattern: %j', (request, holds) => {
    expect(holdsClientPattern(request)).toBe(holds)
  })

  it('spells $re2 as $regex for engines that run patterns themselves', () => {
    const re2 = { $re2: { source: '^a', flags: 'i' } }
    // Empty flags produce no `$options` key, and values without `$re2`, such as the array in `c`,
    // come back unchanged.
    expect(re2AsRegex({ a: re2, $or: [{ b: { $not: { $re2: { source: 'x', flags: '' } } } }], c: [1, { d: 2 }] })).toEqual({
      a: { $regex: '^a', $options: 'i' },
      $or: [{ b: { $not: { $regex: 'x' } } }],
      c: [1, { d: 2 }],
    })
  })
})
