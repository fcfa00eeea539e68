/*
 * Takes a user's talent application and stores it as a pending record. Value-group answers are
 * checked before the transaction opens; inside it the user record, the existing talent record and,
 * where needed, the tag catalogue are read, then one set of fields is built and either updates the
 * existing record or goes into a new one. A refusal thrown at any point comes before the write, so
 * a refused application changes nothing.
 */
import { Type } from '@sinclair/typebox'
import { CHARACTER_TYPES, CONDUCT_WAYS, QUESTION_GROUPS, THINKING_STYLES } from '../../../schema/talent-options.js'
import { tagsScored } from '../../../schema/talent-rules.js'
import { TALENT_PENDING } from '../../../schema/velko-zhiku-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { catalogueNames, checkTagNames, TALENT_REFUSALS, TALENTS, Text, USERS } from './talent.js'

/**
 * The placeholders in braces have the same names as the details given to refuse, so a renamed
 * detail needs its message changed too.
 */
const errors = {
  ...TALENT_REFUSALS,
  CHOICE_NOT_OFFERED: refusal('VALIDATION_FAILED', '不是可选的选项 {option}'),
  QUESTION_UNKNOWN: refusal('VALIDATION_FAILED', '没有这个问题: {question}'),
  TAGS_NONE: refusal('VALIDATION_FAILED', '请选择您的标签!'),
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

/**
 * The pattern asks for at least one non-blank character: three spaces pass minLength but fail
 * here, which keeps the later trim from storing an empty text.
 */
const Required = Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' })
/**
 * Bounds only the size of a choice list; whether the choices are offered is decided by checkPicks
 * in the handler.
 */
const Picks = Type.Array(Type.String({ maxLength: 30 }), { maxItems: 40 })


/**
 * Refuses at the first value that is not allowed and returns the rest without repeats in
 * first-seen order: a, b, a becomes a, b. An empty list passes and stays empty.
 */
function checkPicks(field: string, values: string[], allowed: readonly string[]): string[] {
  for (const v of values) if (!allowed.includes(v)) throw refuse('CHOICE_NOT_OFFERED', { field, option: v })
  return [...new Set(values)]
}

/**
 * The talent application: the caller's own record gets the application fields and `state` 0, kept with its
 * medals, scores and every officer's field; a first application adds the record. One record per user.
 */
export default defineOperation({
  meta: {
    code: 'apply',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000 },
    errors,
    summary: '申请加入人才库',
  },
  params: Type.Object({
    love: Required,
    professional: Required,
    xueli: Required,
    gaoguang: Type.Optional(Text()),
    comment: Type.Optional(Text()),
    can_gongxian: Type.Optional(Text()),
    tags: Type.Array(Type.String({ minLength: 1, maxLength: 30 }), { maxItems: 50 }),
    jiazhiguan_tags: Type.Optional(Type.Array(Type.Record(Type.String({ maxLength: 30 }), Picks), { maxItems: 1 })),
    shixiang: Type.Optional(Text()),
    shiwei_tags: Type.Optional(Picks),
    xingge_tags: Type.Optional(Picks),
    chushi_tags: Type.Optional(Picks),
    mengxiang: Type.Optional(Text()),
    linian: Type.Optional(Text()),
  }),
  result: Type.Object({ id: Type.String(), created: Type.Boolean() }),
  async handler({ caller, tx }, p) {
    // The schema allows at most one object in the array, so the first element holds all answers; a
    // missing or empty array counts as no answers.
    const answers = p.jiazhiguan_tags?.[0] ?? {}
    const record: Record<string, string[]> = {}
    // Each known group gets a key, with an empty list when unanswered, so the stored object has
    // the same keys for every applicant.
    for (const g of QUESTION_GROUPS) record[g.key] = checkPicks(g.key, answers[g.key] ?? [], g.options)
    // The loop above reads known keys only, so an unknown question would be dropped silently
    // without this check.
    const unknown = Object.keys(answers).find((k) => !QUESTION_GROUPS.some((g) => g.key === k))
    if (unknown) throw refuse('QUESTION_UNKNOWN', { field: 'jiazhiguan_tags', question: unknown })

    return tx(async (t) => {
      const user = await t.collection(USERS).findById(caller.uid, { projection: { age: 1, sex: 1, marry: 1, weixin: 1 } })
      if (!user) throw refuse('USER_NOT_FOUND')
      const talents = t.collection(TALENTS)
      const existing = await talents.findOne({ user_id: caller.uid })
      // Scored tags are the officers': the form offers no choice then, and they stay as scored.
      const keepTags = existing && tagsScored(existing.tags)
      // When scored tags are kept, the tags in the request are neither checked nor stored, and
      // even an empty list is accepted.
      if (!keepTags) {
        if (!p.tags.length) throw refuse('TAGS_NONE', { field: 'tags' })
        checkTagNames(p.tags, await catalogueNames(t), existing?.tags)
      }
      // Used for update and insert alike. An omitted optional answer overwrites the old one with
      // an empty text or list. Age, sex, marry and weixin are copied from the user record, not the
      // request. With kept tags the tags key is absent altogether, so the $set leaves the stored
      // ones alone. The pending state also takes an admitted talent off the public list until a
      // new decision.
      const fields = {
        love: p.love.trim(),
        professional: p.professional.trim(),
        xueli: p.xueli.trim(),
        gaoguang: p.gaoguang ?? '',
        comment: (p.comment ?? '').trim(),
        can_gongxian: p.can_gongxian ?? '',
        ...(keepTags ? {} : { tags: [...new Set(p.tags)] }),
        age: user.age ?? '',
        sex: user.sex ?? 0,
        marry: user.marry ?? 0,
        weixin: user.weixin ?? '',
        jiazhiguan_tags: [record],
        shixiang: p.shixiang ?? '',
        shiwei_tags: checkPicks('shiwei_tags', p.shiwei_tags ?? [], THINKING_STYLES.map((o) => o.value)),
        xingge_tags: checkPicks('xingge_tags', p.xingge_tags ?? [], CHARACTER_TYPES.map((o) => o.value)),
        chushi_tags: checkPicks('chushi_tags', p.chushi_tags ?? [], CONDUCT_WAYS.map((o) => o.value)),
        mengxiang: p.mengxiang ?? '',
        linian: p.linian ?? '',
        state: TALENT_PENDING,
      }
      if (existing) {
        await talents.updateById(String(existing._id), { $set: fields })
        return { id: String(existing._id), created: false }
      }
      // Without an existing record keepTags is falsy, so the fields include the tags. No renpin is
      // set, which leaves a new applicant without a rank.
      const id = await talents.insertOne({
        user_id: caller.uid,
        ...fields,
        honor: [],
        life_photo: [],
        zhiwu: [],
        vcr: '',
        work_group: '',
        gongxian: '',
        pingjia: '',
        kefu_daibiao: '',
        create_time: Date.now(),
      })
      return { id, created: true }
    })
  },
})
