/*
 * Checks the calculations and filters behind the cluster pages by calling each helper directly
 * with literal values. The cases cover member capacity read from a scale text, the owner's share
 * and the distribution step, the member named by a join record, and the query built from search
 * filters. No case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { capacityOf, scaleNumber } from '../../schema/velko-jiqun-lookups.js'
import { escapePattern, filterToWhere } from '../../schema/velko-jiqun-articles.js'
import { memberOf } from '../../schema/velko-jiqun-group-join.js'
import { distributionStep, ownerShare } from './owner-share.js'

describe('cluster arithmetic', () => {
  it.each([
    ['10人以内', 9, 10],
    ['50人以内', 49, 50],
    ['1人', 4, 1],
    ['0', 4, 0],
    ['规模未定', 4, 0],
    ['约 200 到 300 人', 199, 200],
  ])('the scale %s holds %i besides the owner', (scale, capacity, shown) => {
    expect(capacityOf(scale)).toBe(capacity)
    expect(scaleNumber(scale)).toBe(shown)
  })

  // Exactly 100 leaves a rest of 0 and no warning; 130 gives a rest of -30, which is shown as 0
  // with `over` set.
  it.each([
    [0, { share: 100, over: false }],
    [70, { share: 30, over: false }],
    [100, { share: 0, over: false }],
    [130, { share: 0, over: true }],
  ])('members holding %i leave the owner %j', (total, want) => expect(ownerShare(total)).toEqual(want))

  // The balance is tested first, so 0.5 is 'empty' even without members.
  it.each([
    [0.5, 30, 1, 'empty'],
    [undefined, 30, 1, 'empty'],
    [100, 100, 1, 'no-shares'],
    [100, 0, 1, 'call'],
    [1, 30, 1, 'call'],
    // No members at all (a closed cluster): the owner's share is the whole, paid by the service.
    [5, 100, 0, 'call'],
    [0.5, 100, 0, 'empty'],
  ])('a balance of %s with the owner at %i and %i members: %s', (wallet, share, members, step) => expect(distributionStep(wallet, share, members)).toBe(step))

  it('names the member of a record whichever side holds the owner', () => {
    expect(memberOf({ from_uid: 'b', to_uid: 'o' }, 'o')).toBe('b')
    expect(memberOf({ from_uid: 'o', to_uid: 'b' }, 'o')).toBe('b')
    expect(memberOf({ to_uid: 'b' }, 'o')).toBe('b')
    expect(memberOf({ from_uid: 'o', to_uid: 'o' }, 'o')).toBeUndefined()
  })

  it('search filters match typed characters literally', () => {
    for (const typed of ['.', '(', '/', 'a.b(c)/d']) expect(new RegExp(escapePattern(typed)).test(`x${typed}y`)).toBe(true)
    expect(new RegExp(escapePattern('.')).test('x')).toBe(false)
    // The empty search and the empty selection add no condition, while both ends of a range are
    // inclusive.
    expect(filterToWhere({ title: { type: 'search', value: '' }, n: { type: 'range', value: [1, 3] }, s: { type: 'select', value: [] }, t: { type: 'timestamp', value: [1, 2] } })).toEqual({
      n: { $gte: 1, $lte: 3 },
      t: { $gte: 1, $lte: 2 },
    })
  })
})
