/*
 * Writes a grade onto an existing sheet in a single update, with no read before it. Grading the
 * same sheet again replaces the grade, the grader and the time together.
 */
import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { Type } from '@sinclair/typebox'
import { refusal } from '../../../shared/errors.js'
import { QUESTION_BANK_KEEPERS } from '../../../schema/vote-rules.js'
import { Id } from '../params.js'
import { defineOperation } from '../types.js'

export const SHEETS = 'velko-kaoshi-gaojishen'

/** A grader's score of an advanced-exam sheet; the grader and the time of grading come from the login and the clock. */
export default defineOperation({
  meta: {
    code: 'rateSheet',
    access: { roles: QUESTION_BANK_KEEPERS },
    errors: { SHEET_NOT_FOUND: refusal('NOT_FOUND', '答卷不存在') },
    summary: '高级考试打分',
  },
  params: Type.Object({ id: Id, rage: Type.String({ maxLength: TEXT_LIMITS.grade }) }),
  result: Type.Object({ teacher_id: Type.String(), rage_date: Type.Number() }),
  async handler({ caller, store, refuse }, p) {
    // Read once, so the stored time and the returned one are the same number.
    const rage_date = Date.now()
    const res = await store.collection(SHEETS).updateById(p.id, { $set: { rage: p.rage.trim(), teacher_id: caller.uid, rage_date } })
    // The update doubles as the existence check: an id that matches no sheet ends here.
    if (!res.matched) throw refuse('SHEET_NOT_FOUND')
    return { teacher_id: caller.uid, rage_date }
  },
})
