import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/**
 * An option of a question; `is_correct` is the answer key, so only the keepers read options. The option
 * editor saves through the exam service, which checks the whole set in one transaction.
 */
export default defineCollection({
  name: 'velko-vote-option',
  maxRecordBytes: 2 * 1024,
  fields: {
    question_id: { type: 'string', required: true, minLength: 1, maxLength: 64, foreignKey: 'velko-vote-question._id' },
    title: { type: 'string', label: '选项内容', required: true, minLength: 1, maxLength: TEXT_LIMITS.optionTitle },
    is_correct: { type: 'bool', label: '是否为正确答案', required: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['question_id', 1], ['create_date', 1]] }],
  permission: { read: keepers, create: keepers, update: keepers, delete: keepers },
})
