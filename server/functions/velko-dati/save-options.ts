import { TEXT_LIMITS } from '../../../schema/text-limits.js'
import { Type } from '@sinclair/typebox'
import { refusal } from '../../../shared/errors.js'
import { EXAM_QUESTION, QUESTION_BANK_KEEPERS } from '../../../schema/vote-rules.js'
import { ConfirmKey, Id } from '../params.js'
import { defineOperation } from '../types.js'
import { MAX_OPTIONS, OPTIONS, QUESTIONS } from './bank.js'

export const OPTION_REFUSALS = {
  QUESTION_NOT_FOUND: refusal('NOT_FOUND', '题目不存在'),
  OPTION_NOT_FOUND: refusal('NOT_FOUND', '选项已不存在，请返回后重新打开'),
  OPTION_TITLE_EMPTY: refusal('VALIDATION_FAILED', '选项内容必须填'),
  NO_CORRECT_OPTION: refusal('VALIDATION_FAILED', '问卷类型必须有一个正确的选项'),
}

const Row = Type.Object({
  _id: Type.Optional(Id),
  title: Type.String({ maxLength: TEXT_LIMITS.optionTitle }),
  is_correct: Type.Boolean(),
})

const SAVES = 'velko-vote-option-save'

/**
 * The option editor's save, all of it or nothing in one transaction: the kept rows updated, the new ones
 * added, the deleted ones removed. Answers each row's id in row order, so the page's next save updates what
 * this one added. Only an exam question has correct options, and it needs one. The batch carries the page's
 * key: a retry or a copy sent at once answers the first save's ids and changes nothing more.
 */
export default defineOperation({
  meta: { code: 'saveOptions', access: { roles: QUESTION_BANK_KEEPERS }, errors: OPTION_REFUSALS, summary: '保存选项' },
  params: Type.Object({
    question_id: Id,
    rows: Type.Array(Row, { maxItems: MAX_OPTIONS }),
    deleteIds: Type.Array(Id, { maxItems: MAX_OPTIONS * 2 }),
    key: ConfirmKey,
  }),
  result: Type.Object({ ids: Type.Array(Type.String()) }),
  async handler({ caller, store, tx, refuse }, p) {
    const question = await store.collection(QUESTIONS).findById(p.question_id, { projection: { questionType: 1 } })
    if (!question) throw refuse('QUESTION_NOT_FOUND')
    if (p.rows.some((r) => r.title.trim() === '')) throw refuse('OPTION_TITLE_EMPTY')
    const exam = question.questionType === EXAM_QUESTION
    if (exam && !p.rows.some((r) => r.is_correct)) throw refuse('NO_CORRECT_OPTION')
    const kept = p.rows.flatMap((r) => (r._id ? [r._id] : []))
    const saveKey = `${caller.uid}:${p.key}`
    return tx(async (t) => {
      // Saves of one question run one after another, across processes: a copy waits here and finds the first.
      await t.lockKey(`vote-options:${p.question_id}`)
      const first = await t.collection(SAVES).findOne({ key: saveKey })
      if (first) return { ids: (first.ids as string[]) ?? [] }
      const options = t.collection(OPTIONS)
      const touched = [...new Set([...kept, ...p.deleteIds])]
      const own = touched.length ? await options.find({ _id: { $in: touched }, question_id: p.question_id }, { projection: { _id: 1 }, lock: true }) : []
      if (own.length !== touched.length) throw refuse('OPTION_NOT_FOUND')
      const ids: string[] = []
      const now = Date.now()
      for (const r of p.rows) {
        const is_correct = exam && r.is_correct
        if (r._id) {
          await options.updateById(r._id, { $set: { title: r.title, is_correct } })
          ids.push(r._id)
        } else ids.push(await options.insertOne({ question_id: p.question_id, title: r.title, is_correct, create_date: now }))
      }
      const gone = p.deleteIds.filter((id) => !kept.includes(id))
      if (gone.length) await options.removeMany({ _id: { $in: gone } })
      await t.collection(SAVES).insertOne({ key: saveKey, user_id: caller.uid, question_id: p.question_id, ids, create_date: now })
      return { ids }
    })
  },
})
