/*
 * Describes questions, each tied to its questionnaire by `questionnaire_id`, and puts all four
 * operations behind one shared role check. The index lists a questionnaire's questions oldest
 * first by `create_date`, which defaults to the current time and is protected.
 */
import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { OPTION_TYPES, QUESTION_BANK_KEEPERS, QUESTION_TYPES } from './vote-rules.js'

/**
 * Serves as read, create, update and delete rule at once, so a change here moves all four. It
 * looks at the caller's roles and not at the record, so a keeper reaches the questions of every
 * questionnaire.
 */
const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/** A question of a questionnaire. Learners never read it: the exam service hands them what an exam shows. */
export default defineCollection({
  name: 'velko-vote-question',
  maxRecordBytes: 4 * 1024,
  fields: {
    questionnaire_id: { type: 'string', required: true, minLength: 1, maxLength: 64, foreignKey: 'velko-vote-questionnaire._id' },
    title: { type: 'string', label: '题目', required: true, minLength: 1, maxLength: TEXT_LIMITS.questionTitle },
    description: { type: 'string', label: '描述', maxLength: TEXT_LIMITS.questionTitle },
    type: { type: 'string', label: '选项类型', required: true, enum: OPTION_TYPES },
    questionType: { type: 'string', label: '问题类型', required: true, enum: QUESTION_TYPES },
    is_required: { type: 'bool', label: '必填' },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['questionnaire_id', 1], ['create_date', 1]] }],
  permission: { read: keepers, create: keepers, update: keepers, delete: keepers },
})
