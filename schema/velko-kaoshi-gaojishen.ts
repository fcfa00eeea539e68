import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { GAOJI_ANSWERS, QUESTION_BANK_KEEPERS } from './vote-rules.js'

const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/**
 * An answer sheet of the advanced exam: written by its examinee (or a grader by hand), read by both.
 * The answers never change afterwards; the grade is set through the exam service, which stamps the grader
 * and the time.
 */
export default defineCollection({
  name: 'velko-kaoshi-gaojishen',
  owner: 'user_id',
  maxRecordBytes: 16 * 1024,
  fields: {
    user_id: { type: 'string', label: '用户uid', maxLength: TEXT_LIMITS.userId, foreignKey: 'uni-id-users._id', protected: QUESTION_BANK_KEEPERS, immutable: true },
    teacher_id: { type: 'string', label: '评分人用户uid', protected: true },
    title: { type: 'string', label: '题目：', maxLength: TEXT_LIMITS.questionTitle, immutable: true },
    answer: {
      type: 'array',
      label: '答案',
      required: true,
      immutable: true,
      minLength: 1,
      maxLength: GAOJI_ANSWERS,
      items: { type: 'string', maxLength: TEXT_LIMITS.examAnswer },
    },
    rage: { type: 'string', label: '打分', protected: true },
    rage_date: { type: 'timestamp', label: '打分时间 ', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (keepers(caller) ? true : caller ? { user_id: caller.uid } : false),
    create: (caller: MaybeCaller) => !!caller,
    update: false,
    delete: keepers,
  },
})
