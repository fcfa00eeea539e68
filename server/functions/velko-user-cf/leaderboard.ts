/*
 * Ranks admitted talents on one named board and answers display-ready rows. The handler first
 * checks the board name, then loads talents, scores each through `scoreOn`, and keeps the best
 * positive scores. Names, numbers and avatars live in a different collection, so a second query
 * fetches them for the ranked ids and the rows are joined in memory.
 */
import { Type } from '@sinclair/typebox'
import { medalTotal, tagName, tagRate } from '../../../schema/talent-rules.js'
import { TALENT_ADMITTED } from '../../../schema/velko-zhiku-users.js'
import type { Doc } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

const errors = {
  LEADERBOARD_UNKNOWN: refusal('VALIDATION_FAILED', '没有这个排行榜'),
}
const refuse = refuserOf(errors)

export const TIER_BOARD = '段位'
export const CHARACTER_BOARD = '人品素质'
/** The fixed boards; every other board is a tag of the catalogue. */
export const BOARDS = [TIER_BOARD, CHARACTER_BOARD, '洞察力', '人格魅力', '凝聚力', '为人处世', '服务意识', '号召力', '善于倾听'] as const
const ENTRIES = 100
const POOL = 2000

/**
 * Missing, textual, NaN or infinite values count as 0, so they cannot upset the sort.
 */
const asNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

/**
 * A `renpin` of 90 with a medal total of 15 scores 105 on the tier board and 90 on the character
 * board. Other boards take the first tag whose name equals the board, or 0 without one.
 */
function scoreOn(board: string, t: Doc): number {
  if (board === TIER_BOARD) return asNumber(t.renpin) + medalTotal(t.honor)
  if (board === CHARACTER_BOARD) return asNumber(t.renpin)
  const tag = Array.isArray(t.tags) ? t.tags.find((e) => tagName(e) === board) : undefined
  return tag ? tagRate(tag) : 0
}

const titleOf = (board: string, score: number) => (board === TIER_BOARD ? `综合分 ${score}` : `${board} ${score}分`)

/**
 * get-leaderboard: one board of admitted talents, first place first. The tier adds the character score to
 * the medals; a quality or tag board ranks by the officers' score of that name.
 */
export default defineOperation({
  meta: {
    code: 'phb',
    access: 'anyone',
    rateLimit: { max: 240, windowMs: 60_000 },
    errors,
    summary: '排行榜',
  },
  params: Type.Object({ phb: Type.String({ minLength: 1, maxLength: 30 }) }),
  result: Type.Array(
    Type.Object({
      user_id: Type.String(),
      nickname: Type.Optional(Type.String()),
      vip_id: Type.Optional(Type.Number()),
      avatar_file: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
      title: Type.String(),
    }),
  ),
  async handler({ store }, { phb }) {
    // A fixed board skips the catalogue query, because the left side already decides the
    // condition.
    if (!(BOARDS as readonly string[]).includes(phb) && !(await store.collection('velko-zhiku-tag').findOne({ tag_name: phb }))) {
      throw refuse('LEADERBOARD_UNKNOWN', { field: 'phb' })
    }
    const talents = await store.collection('velko-zhiku-users').find({ state: TALENT_ADMITTED }, { projection: { user_id: 1, renpin: 1, honor: 1, tags: 1 }, limit: POOL })
    // Scores of 0 are dropped, so a talent without the tag does not appear at all. Equal scores
    // keep the order in which the query returned them.
    const ranked = talents
      .map((t) => ({ user_id: String(t.user_id), score: scoreOn(phb, t) }))
      .filter((e) => e.score > 0)
      .sort((a, b) => b.score - a.score)
      .slice(0, ENTRIES)
    // Nobody scored, so the user query with an empty id list is spared.
    if (!ranked.length) return []
    const users = await store.collection('uni-id-users').find({ _id: { $in: ranked.map((e) => e.user_id) } }, { projection: { nickname: 1, vip_id: 1, avatar_file: 1 } })
    const byId = new Map(users.map((u) => [String(u._id), u]))
    // Walks `ranked`, not `users`, because an `$in` query does not promise the order of its ids. A
    // talent whose user record is gone is left out and nobody moves up to fill the place, so the
    // board may hold fewer than `ENTRIES` rows.
    return ranked.flatMap((e) => {
      const u = byId.get(e.user_id)
      if (!u) return []
      const url = (u.avatar_file as { url?: unknown } | undefined)?.url
      return [{
        user_id: e.user_id,
        nickname: typeof u.nickname === 'string' ? u.nickname : undefined,
        vip_id: typeof u.vip_id === 'number' ? u.vip_id : undefined,
        avatar_file: typeof url === 'string' && url ? { url } : undefined,
        title: titleOf(phb, e.score),
      }]
    })
  },
})
