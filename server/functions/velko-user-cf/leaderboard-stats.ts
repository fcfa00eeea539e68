/*
 * Computes two public figures from three counts that run in parallel, without loading any talent
 * record.
 */
import { Type } from '@sinclair/typebox'
import { TALENT_ADMITTED } from '../../../schema/velko-zhiku-users.js'
import { defineOperation } from '../types.js'

/** The leaderboard's statistics: how many catalogue tags, and the share of admitted talents holding a tag. */
export default defineOperation({
  meta: { code: 'phb-stats', access: 'anyone', rateLimit: { max: 60, windowMs: 60_000 }, summary: '人才标签统计' },
  params: Type.Object({}),
  result: Type.Object({ tag_kinds: Type.Integer(), tagged_rate: Type.Number() }),
  async handler({ store }) {
    const [kinds, admitted, tagged] = await Promise.all([
      store.collection('velko-zhiku-tag').count({}),
      store.collection('velko-zhiku-users').count({ state: TALENT_ADMITTED }),
      store.collection('velko-zhiku-users').count({ state: TALENT_ADMITTED, 'tags.0': { $exists: true } }),
    ])
    // The rate is a percentage with one decimal: 1 tagged of 3 admitted gives 333 after rounding,
    // then 33.3. With nobody admitted the answer is 0, which avoids dividing by zero.
    return { tag_kinds: kinds, tagged_rate: admitted ? Math.round((tagged / admitted) * 1000) / 10 : 0 }
  },
})
