/*
 * Checks how a client's condition and a read rule become one filter: the implied side is dropped,
 * otherwise both stay.
 */
import { describe, expect, it } from 'vitest'
import { joinConditions } from './query.js'

describe('joinConditions', () => {
  // One matching branch is enough: `user_id: 'u1'` at the top satisfies the first, so the whole
  // `$or` goes.
  const mineOrSold = { $or: [{ user_id: 'u1' }, { boss_id: 'u1' }] }
  it.each([
    ['drops a rule the condition implies', { user_id: 'u1', buy_statut: 1 }, mineOrSold, { user_id: 'u1', buy_statut: 1 }],
    ['drops it through another branch', { boss_id: 'u1', buy_statut: 2 }, mineOrSold, { boss_id: 'u1', buy_statut: 2 }],
    ['keeps it for another user', { user_id: 'u2' }, mineOrSold, { user_id: 'u2', ...mineOrSold }],
    ['keeps it for an operator condition', { user_id: { $in: ['u1', 'u2'] } }, mineOrSold, { user_id: { $in: ['u1', 'u2'] }, ...mineOrSold }],
    ['keeps it for a condition inside an $or', { $or: [{ user_id: 'u1' }, { user_id: 'u2' }] }, mineOrSold, { $and: [{ $or: [{ user_id: 'u1' }, { user_id: 'u2' }] }, mineOrSold] }],
    ['keeps the narrower of a rule and a condition it implies', { user_id: 'u1' }, { user_id: 'u1', state: 1 }, { user_id: 'u1', state: 1 }],
  ])('%s', (_what, where, rule, joined) => {
    // Where both sides have an `$or`, merging keys would lose one, hence the `$and`.
    expect(joinConditions(where, rule)).toEqual(joined)
  })
})
