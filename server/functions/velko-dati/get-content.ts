import { Type } from '@sinclair/typebox'
import { refusal } from '../../../shared/errors.js'
import { Id } from '../params.js'
import { defineOperation } from '../types.js'
import { findQuestionnaire, loadQuestions } from './bank.js'

export const QUESTIONNAIRE_REFUSALS = {
  QUESTIONNAIRE_NOT_FOUND: refusal('NOT_FOUND', '问卷不存在'),
}

const Item = Type.Object({
  question: Type.Object({ _id: Type.String(), title: Type.String(), type: Type.String() }),
  answer: Type.Array(Type.Object({ value: Type.String(), text: Type.String() })),
})

/**
 * The questions an exam shows, in creation order: the "radio" and "checkbox" questions with their options.
 * The answer key stays on the server: no option carries `is_correct`.
 */
export default defineOperation({
  meta: { code: 'getAireContent', access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors: QUESTIONNAIRE_REFUSALS, summary: '问卷题目' },
  params: Type.Object({ id: Id }),
  result: Type.Object({ data: Type.Array(Item) }),
  async handler({ store, refuse }, p) {
    if (!(await findQuestionnaire(store, p.id))) throw refuse('QUESTIONNAIRE_NOT_FOUND')
    const questions = await loadQuestions(store, p.id, true)
    return {
      data: questions.map((q) => ({
        question: { _id: q._id, title: q.title, type: q.type },
        answer: q.options.map((o) => ({ value: o._id, text: o.title })),
      })),
    }
  },
})
