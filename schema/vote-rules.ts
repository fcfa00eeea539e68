/** Rules of the question bank that the app and the server share. Browser-safe. */

/** The question bank and the advanced exam's grading are this role's. */
export const QUESTION_BANK_KEEPERS = ['CEO小组']

export const OPTION_TYPES = [
  { value: 'radio', text: '单选' },
  { value: 'checkbox', text: '多选' },
  { value: 'input', text: '填空' },
  { value: 'radioinput', text: '单选和其他' },
  { value: 'checkboxinput', text: '多选和其他' },
]

export const QUESTION_TYPES = [
  { value: 'question', text: '问卷' },
  { value: 'vote', text: '投票' },
  { value: 'examination', text: '考试' },
]

export const EXAM_QUESTION = 'examination'

/** Option types an exam page offers a control for, and that score. */
export const SCORED_TYPES = ['radio', 'checkbox'] as const

const textOf = (list: { value: string; text: string }[], v: unknown) => list.find((o) => o.value === v)?.text ?? ''
export const type_valuetotext = (v: unknown): string => textOf(OPTION_TYPES, v)
export const questionType_valuetotext = (v: unknown): string => textOf(QUESTION_TYPES, v)

/** A stored flag, where readers take the number 1 as true too. */
export const flagOn = (v: unknown): boolean => v === true || v === 1

export interface ScoredQuestion {
  type: string
  /** The options in the order shown, each with its value and whether it is correct. */
  options: { value: string; correct: boolean }[]
}

/**
 * One question's point: a radio answer scores when it is the value of a correct option; a checkbox answer
 * when the ticked values, in option order, are exactly the correct ones. No correct option never scores.
 */
export function scoreQuestion(q: ScoredQuestion, answer: unknown): 0 | 1 {
  const correct = q.options.filter((o) => o.correct).map((o) => o.value)
  if (!correct.length) return 0
  if (q.type === 'radio') return typeof answer === 'string' && correct.includes(answer) ? 1 : 0
  if (q.type === 'checkbox') {
    if (!Array.isArray(answer)) return 0
    const ticked = q.options.filter((o) => answer.includes(o.value)).map((o) => o.value)
    return ticked.length === answer.length && ticked.join(',') === correct.join(',') ? 1 : 0
  }
  return 0
}

/** Whether an answer was given: a chosen value, or a non-empty list of ticked ones. */
export const answered = (answer: unknown): boolean =>
  (typeof answer === 'string' && answer !== '') || (Array.isArray(answer) && answer.length > 0)

/** The advanced exam takes exactly this many answers. */
export const GAOJI_ANSWERS = 5

/** The question form's rules, field by field: the message of a broken rule, or ''. */
export const QUESTION_RULES = {
  questionnaire_id: (v: unknown) => (typeof v === 'string' && v ? '' : '请选择所属问卷'),
  title: (v: unknown) => (typeof v === 'string' && v.trim() ? '' : '题目不能为空'),
  type: (v: unknown) => (OPTION_TYPES.some((o) => o.value === v) ? '' : '请选择选项类型'),
  questionType: (v: unknown) => (QUESTION_TYPES.some((o) => o.value === v) ? '' : '请选择问题类型'),
}

/** The first broken rule's message over the given fields, in form order; '' when all hold. */
export function questionProblem(form: Record<string, unknown>, fields = Object.keys(QUESTION_RULES) as (keyof typeof QUESTION_RULES)[]): string {
  for (const f of fields) {
    const problem = QUESTION_RULES[f](form[f])
    if (problem) return problem
  }
  return ''
}
