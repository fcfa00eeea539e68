import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { QUESTION_BANK_KEEPERS } from '../../../schema/vote-rules.js'
import { Id } from '../params.js'
import { defineOperation } from '../types.js'
import { LOGS, findQuestionnaire, loadQuestions } from './bank.js'
import { QUESTIONNAIRE_REFUSALS } from './get-content.js'

const Slice = Type.Object({ name: Type.String(), value: Type.Number() })
const Item = Type.Object({
  _id: Type.String(),
  questionType: Type.String(),
  type: Type.String(),
  title: Type.String(),
  is_required: Type.Boolean(),
  localdata: Type.Object({ series: Type.Array(Type.Object({ data: Type.Array(Slice) })) }),
})

/** The questions whose counts the result page shows: votes, other than free text. */
export const showsCounts = (q: { questionType: string; type: string }) => q.questionType === 'vote' && q.type !== 'input'

/**
 * A questionnaire's result: every question with a pie chart of its options (title and answer count, counted
 * in one grouping over the answer log), and the deadline. Counts only: no answer key, no answerer. A learner
 * gets the counts of the questions the result page shows; an exam question's counts would be its key
 * ("23" chosen 9 times), so its chart comes empty, keeping its place in the numbering. The question bank's
 * keepers get every count.
 */
export default defineOperation({
  meta: { code: 'getAireContentResult', access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors: QUESTIONNAIRE_REFUSALS, summary: '问卷结果' },
  params: Type.Object({ id: Id }),
  result: Type.Object({ data: Type.Object({ questions: Type.Array(Item), deadline: Type.Union([Type.Number(), Type.Null()]) }) }),
  async handler({ caller, store, refuse }, p) {
    const questionnaire = await findQuestionnaire(store, p.id)
    if (!questionnaire) throw refuse('QUESTIONNAIRE_NOT_FOUND')
    const questions = await loadQuestions(store, p.id, false)
    const groups = await store.collection(LOGS).aggregate([{ $match: { questionnaire_id: p.id } }, { $group: { _id: '$option_id', n: { $sum: 1 } } }])
    const counts = new Map(groups.map((g) => [String(g._id), Number(g.n) || 0]))
    const keeper = isRole(caller, ...QUESTION_BANK_KEEPERS)
    return {
      data: {
        deadline: questionnaire.deadline,
        questions: questions.map((q) => ({
          _id: q._id,
          questionType: q.questionType,
          type: q.type,
          title: q.title,
          is_required: q.is_required,
          localdata: { series: [{ data: keeper || showsCounts(q) ? q.options.map((o) => ({ name: o.title, value: counts.get(o._id) ?? 0 })) : [] }] },
        })),
      },
    }
  },
})
