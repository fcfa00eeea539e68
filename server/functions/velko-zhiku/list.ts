/*
 * Builds the public talent list from two reads joined in memory. Admitted talents are fetched in
 * ranking order, their user records are fetched in one query and mapped by id, and a single pass
 * filters by keyword, computes rank and age, and assembles the cards. Nothing is written.
 */
import { Type } from '@sinclair/typebox'
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { ageFromBirthday, tagName } from '../../../schema/talent-rules.js'
import { TALENT_ADMITTED } from '../../../schema/velko-zhiku-users.js'
import { defineOperation } from '../types.js'
import { TALENTS, USERS } from './talent.js'

/**
 * Upper bound on the talents read. The keyword is applied to what was read, so it searches within
 * these entries.
 */
const MAX = 500
const Any = Type.Unknown()

export const TalentCard = Type.Object({
  _id: Type.String(),
  user_id: Type.String(),
  renpin: Type.Optional(Type.Number()),
  /** The place in the whole pool by character score; absent without a score. */
  rank: Type.Optional(Type.Integer()),
  gaoguang: Type.Optional(Any),
  professional: Type.Optional(Any),
  love: Type.Optional(Any),
  tags: Type.Optional(Any),
  shiwei_tags: Type.Optional(Any),
  jiazhiguan_tags: Type.Optional(Any),
  chushi_tags: Type.Optional(Any),
  xingge_tags: Type.Optional(Any),
  mengxiang: Type.Optional(Any),
  linian: Type.Optional(Any),
  user: Type.Optional(
    Type.Object({
      nickname: Type.Optional(Any),
      avatar_file: Type.Optional(Any),
      vip_id: Type.Optional(Any),
      last_login_date: Type.Optional(Any),
      dengji: Type.Optional(Any),
      /** From the birthday, in the app's time zone; 0 without one. The birthday itself stays private. */
      age: Type.Number(),
      sex: Type.Optional(Any),
      last_login_address: Type.Optional(Any),
    }),
  ),
})

/**
 * Gives text to search in: a string as it is, an array as its string elements joined by spaces,
 * otherwise an empty string. The array a, 3, b becomes "a b".
 */
const asText = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? v.filter((x) => typeof x === 'string').join(' ') : '')

/**
 * The public talent list: admitted talents only, best character score first, each with its user part and its
 * rank in the whole ordering. A keyword matches hobby, tag names, speciality or the nickname, literally.
 */
export default defineOperation({
  meta: {
    code: 'list',
    access: 'anyone',
    rateLimit: { max: 120, windowMs: 60_000 },
    summary: '人才列表',
  },
  params: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.keyword })) }),
  result: Type.Array(TalentCard),
  async handler({ store, app }, { keyword }) {
    const zone = app.config.VELKO_TIMEZONE || 'Asia/Shanghai'
    const now = Date.now()
    // Equal scores are ordered by create_time, earlier first. Ranks are taken from positions in
    // this result, so changing the sort changes them.
    const talents = await store.collection(TALENTS).find({ state: TALENT_ADMITTED }, { sort: [['renpin', -1], ['create_time', 1]], limit: MAX })
    const ids = [...new Set(talents.map((t) => String(t.user_id)))]
    // With no talents there are no ids to look up, and the user query is skipped.
    const users = ids.length
      ? await store.collection(USERS).find({ _id: { $in: ids } }, { projection: { nickname: 1, avatar_file: 1, vip_id: 1, last_login_date: 1, dengji: 1, birthday: 1, sex: 1, last_login_address: 1 } })
      : []
    const byId = new Map(users.map((u) => [String(u._id), u]))
    const word = (keyword ?? '').trim()
    const out = []
    // The index counts entries before the keyword filter: a talent at index 4 keeps rank 5 even as
    // the only match.
    for (const [i, t] of talents.entries()) {
      const user = byId.get(String(t.user_id))
      // A score of 0 is treated like no score, so such a talent is listed without a rank.
      const scored = typeof t.renpin === 'number' && t.renpin !== 0
      if (word) {
        const names = Array.isArray(t.tags) ? t.tags.map(tagName) : []
        const hay = [asText(t.love), asText(t.professional), ...names, asText(user?.nickname)]
        // The word has to appear inside a single field, with case respected; it is not matched
        // across two fields.
        if (!hay.some((h) => h.includes(word))) continue
      }
      // Pulls the birthday out so that only the age derived from it goes into the card, and drops
      // the user's _id, leaving the talent's own.
      const { _id, birthday, ...rest } = (user ?? {}) as Record<string, unknown>
      const part = user ? { user: { ...rest, age: ageFromBirthday(birthday, now, zone) ?? 0 } } : {}
      out.push({ ...t, _id: String(t._id), user_id: String(t.user_id), ...(scored ? { rank: i + 1 } : {}), ...part })
    }
    return out
  },
})
