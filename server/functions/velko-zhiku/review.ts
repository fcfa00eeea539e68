import { Type } from '@sinclair/typebox'
import { tagName } from '../../../schema/talent-rules.js'
import { TALENT_ADMITTED, TALENT_OFFICERS, TALENT_PENDING, TALENT_REJECTED } from '../../../schema/velko-zhiku-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { catalogueNames, checkMedals, checkTagNames, GrantKey, grantKey, MedalGrant, medalKindNames, ScoredTag, settleMedals, syncTagRanks, TagNameText, TALENT_REFUSALS, TALENTS, Text, uniqueTags, userCopies } from './talent.js'

const errors = {
  ...TALENT_REFUSALS,
  TALENT_NOT_FOUND: refusal('NOT_FOUND', '人才档案不存在'),
}
const refuse = refuserOf(errors)

/**
 * The officer's review of one talent record: tags and scores, medals (each change a ledger entry), the
 * evaluation and texts, the character score, and the decision. Copies of the user's fields are taken from the
 * user record here, never from the request.
 */
export default defineOperation({
  meta: {
    code: 'review',
    access: { roles: TALENT_OFFICERS },
    moves: ['medal'],
    errors,
    summary: '人才审核',
  },
  params: Type.Object({
    id: Type.String({ minLength: 1, maxLength: 64 }),
    /** 2 rejects, 100 admits; the older form's "不同意" leaves the record pending (0). */
    state: Type.Union([Type.Literal(TALENT_REJECTED), Type.Literal(TALENT_ADMITTED), Type.Literal(TALENT_PENDING)]),
    /** Left out: the stored character score stays. */
    renpin: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    tags: Type.Array(Type.Union([TagNameText, ScoredTag]), { maxItems: 50 }),
    honor: Type.Array(MedalGrant, { maxItems: 30 }),
    pingjia: Text(),
    love: Text(),
    professional: Text(),
    gaoguang: Type.Optional(Text()),
    /** The "可贡献" text, sent only when the form read the user record. */
    comment: Type.Optional(Text()),
    // The older form also edits the organisation fields and the contributions.
    work_group: Type.Optional(Text(100)),
    zhiwu: Type.Optional(Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 })),
    gongxian: Type.Optional(Text()),
    can_gongxian: Type.Optional(Text()),
    key: GrantKey,
  }),
  result: Type.Object({ state: Type.Integer() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (t) => {
      const talent = await t.collection(TALENTS).findById(p.id)
      if (!talent) throw refuse('TALENT_NOT_FOUND')
      const userId = String(talent.user_id)
      const tags = uniqueTags(p.tags)
      checkTagNames(tags.map(tagName), await catalogueNames(t), talent.tags)
      checkMedals(p.honor, await medalKindNames(t), talent.honor)
      const user = await userCopies(t, userId)
      const now = Date.now()
      await t.collection(TALENTS).updateById(p.id, {
        $set: {
          state: p.state,
          ...(p.renpin !== undefined ? { renpin: p.renpin } : {}),
          tags,
          pingjia: p.pingjia,
          love: p.love,
          professional: p.professional,
          ...Object.fromEntries((['gaoguang', 'work_group', 'zhiwu', 'gongxian', 'can_gongxian'] as const).filter((f) => p[f] !== undefined).map((f) => [f, p[f]])),
          ...(user ? { ...user.copies, role: user.role, ...(p.comment !== undefined ? { comment: p.comment } : {}) } : {}),
        },
      })
      await settleMedals(t, ledger, userId, p.honor, grantKey('review', caller.uid, p.key, userId), '人才审核')
      await syncTagRanks(t, userId, tags, now)
      return { state: p.state }
    })
  },
})
