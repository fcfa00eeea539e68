import { Type } from '@sinclair/typebox'
import { refusal } from '../../../shared/errors.js'
import { answered, scoreQuestion } from '../../../schema/vote-rules.js'
import { ConfirmKey, Id } from '../params.js'
import { defineOperation } from '../types.js'
import { ATTEMPTS, LOGS, MAX_OPTIONS, MAX_QUESTIONS, findQuestionnaire, holdsExamQuestions, loadQuestions, type BankQuestion } from './bank.js'
import { QUESTIONNAIRE_REFUSALS } from './get-content.js'

export const SUBMIT_REFUSALS = {
  ...QUESTIONNAIRE_REFUSALS,
  QUESTIONNAIRE_CLOSED: refusal('CONFLICT', '问卷已截止'),
  QUESTIONNAIRE_EMPTY: refusal('CONFLICT', '问卷还没有题目'),
  QUESTION_UNANSWERED: refusal('VALIDATION_FAILED', '第{position}题必填'),
  ANSWER_UNKNOWN: refusal('VALIDATION_FAILED', '第{position}题的答案不是它的选项'),
}

const Answer = Type.Union([Type.String({ maxLength: 64 }), Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_OPTIONS })])

/** The device the log counts: the one the page reports, else the user. */
function deviceOf(body: unknown, uid: string): string {
  const id = (body as { sysInfo?: { deviceId?: unknown } } | undefined)?.sysInfo?.deviceId
  return typeof id === 'string' && id.length > 0 && id.length <= 64 ? id : uid
}

/** The option ids an answer chose, checked against the question's own options; null when one is foreign. */
function chosen(q: BankQuestion, answer: string | string[]): string[] | null {
  const ids = q.type === 'radio' ? (typeof answer === 'string' ? [answer] : null) : Array.isArray(answer) ? [...new Set(answer)] : null
  if (!ids) return null
  const own = new Set(q.options.map((o) => o._id))
  return ids.every((id) => own.has(id)) ? ids : null
}

/**
 * A submission of an exam, scored here: every shown question answered, one point for each right one. In one
 * transaction the attempt (once per key: a repeated key answers the first attempt), one log row per chosen
 * option and, when the questionnaire holds exam questions, the caller's `chuji`, replaced also by a lower score.
 */
export default defineOperation({
  meta: {
    code: 'submitAireContent',
    access: 'user',
    rateLimit: { max: 20, windowMs: 60_000 },
    errors: SUBMIT_REFUSALS,
    summary: '提交问卷',
  },
  params: Type.Object({
    id: Id,
    answers: Type.Record(Type.String({ maxLength: 64 }), Answer, { maxProperties: MAX_QUESTIONS }),
    key: ConfirmKey,
  }),
  result: Type.Object({ data: Type.Object({ attempt_id: Type.String() }) }),
  async handler({ caller, store, tx, refuse, request }, p) {
    const questionnaire = await findQuestionnaire(store, p.id)
    if (!questionnaire) throw refuse('QUESTIONNAIRE_NOT_FOUND')
    if (questionnaire.deadline !== null && questionnaire.deadline < Date.now()) throw refuse('QUESTIONNAIRE_CLOSED')
    const questions = await loadQuestions(store, p.id, true)
    if (!questions.length) throw refuse('QUESTIONNAIRE_EMPTY')
    const picks: string[][] = []
    let score = 0
    questions.forEach((q, i) => {
      const answer = Object.hasOwn(p.answers, q._id) ? p.answers[q._id] : undefined
      if (!answered(answer)) throw refuse('QUESTION_UNANSWERED', { position: i + 1 })
      const ids = chosen(q, answer!)
      if (!ids) throw refuse('ANSWER_UNKNOWN', { position: i + 1 })
      picks.push(ids)
      score += scoreQuestion({ type: q.type, options: q.options.map((o) => ({ value: o._id, correct: o.correct })) }, q.type === 'radio' ? ids[0] : ids)
    })
    const answers = Object.fromEntries(questions.map((q, i) => [q._id, q.type === 'radio' ? picks[i][0] : picks[i]]))
    const device = deviceOf(request.body, caller.uid)
    const exam = holdsExamQuestions(questions)
    return tx(async (t) => {
      await t.lockKey(`dati:${caller.uid}`)
      const earlier = await t.collection(ATTEMPTS).findOne({ user_id: caller.uid, key: p.key }, { projection: { _id: 1 } })
      if (earlier) return { data: { attempt_id: earlier._id } }
      const now = Date.now()
      const attemptId = await t.collection(ATTEMPTS).insertOne({
        user_id: caller.uid,
        questionnaire_id: p.id,
        answers,
        score,
        total: questions.length,
        key: p.key,
        create_date: now,
      })
      const rows = questions.flatMap((q, i) =>
        picks[i].map((option) => ({ questionnaire_id: p.id, question_id: q._id, option_id: option, attempt_id: attemptId, device_id: device, create_date: now })),
      )
      if (rows.length) await t.collection(LOGS).insertMany(rows)
      if (exam) await t.collection('uni-id-users').updateById(caller.uid, { $set: { chuji: score } })
      return { data: { attempt_id: attemptId } }
    })
  },
})
