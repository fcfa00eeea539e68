import type { Store } from '../../db/types.js'
import { EXAM_QUESTION, SCORED_TYPES, flagOn } from '../../../schema/vote-rules.js'

export const QUESTIONNAIRES = 'velko-vote-questionnaire'
export const QUESTIONS = 'velko-vote-question'
export const OPTIONS = 'velko-vote-option'
export const LOGS = 'velko-vote-log'
export const ATTEMPTS = 'velko-vote-attempt'

/** The most questions one questionnaire hands out, and options one question. */
export const MAX_QUESTIONS = 500
export const MAX_OPTIONS = 50

export interface BankOption {
  _id: string
  title: string
  correct: boolean
}

export interface BankQuestion {
  _id: string
  title: string
  type: string
  questionType: string
  is_required: boolean
  description: string
  options: BankOption[]
}

const CREATION: [string, 1 | -1][] = [
  ['create_date', 1],
  ['_id', 1],
]

/**
 * A questionnaire's questions in creation order with their options (in creation order too), read in two
 * queries. `scoredOnly` keeps the questions an exam shows: those of option type "radio" or "checkbox".
 */
export async function loadQuestions(store: Store, questionnaireId: string, scoredOnly: boolean): Promise<BankQuestion[]> {
  const filter: Record<string, unknown> = { questionnaire_id: questionnaireId }
  if (scoredOnly) filter.type = { $in: [...SCORED_TYPES] }
  const questions = await store.collection(QUESTIONS).find(filter, {
    projection: { title: 1, type: 1, questionType: 1, is_required: 1, description: 1 },
    sort: CREATION,
    limit: MAX_QUESTIONS,
  })
  if (!questions.length) return []
  const options = await store.collection(OPTIONS).find(
    { question_id: { $in: questions.map((q) => q._id) } },
    { projection: { question_id: 1, title: 1, is_correct: 1 }, sort: CREATION, limit: MAX_QUESTIONS * MAX_OPTIONS },
  )
  const byQuestion = new Map<string, BankOption[]>()
  for (const o of options) {
    const list = byQuestion.get(String(o.question_id)) ?? []
    if (list.length < MAX_OPTIONS) list.push({ _id: o._id, title: String(o.title ?? ''), correct: flagOn(o.is_correct) })
    byQuestion.set(String(o.question_id), list)
  }
  return questions.map((q) => ({
    _id: q._id,
    title: String(q.title ?? ''),
    type: String(q.type ?? ''),
    questionType: String(q.questionType ?? ''),
    is_required: flagOn(q.is_required),
    description: String(q.description ?? ''),
    options: byQuestion.get(q._id) ?? [],
  }))
}

/** Whether the questionnaire is an exam: it holds a scorable question of question type "examination". */
export const holdsExamQuestions = (questions: BankQuestion[]): boolean =>
  questions.some((q) => q.questionType === EXAM_QUESTION && (SCORED_TYPES as readonly string[]).includes(q.type))

/** The questionnaire, or null; only its deadline and title matter here. */
export async function findQuestionnaire(store: Store, id: string): Promise<{ _id: string; deadline: number | null } | null> {
  const q = await store.collection(QUESTIONNAIRES).findById(id, { projection: { deadline: 1 } })
  if (!q) return null
  return { _id: q._id, deadline: typeof q.deadline === 'number' ? q.deadline : null }
}
