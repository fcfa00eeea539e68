import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/**
 * A question of the advanced exam. Anyone reads its title, logged in or not (a login is asked only to submit);
 * the reference `answer` is the graders' only.
 */
export default defineCollection({
  name: 'velko-kaoshi-gaoji',
  maxRecordBytes: 8 * 1024,
  fields: {
    user_id: { type: 'string', label: '用户uid', maxLength: TEXT_LIMITS.userId },
    title: { type: 'string', label: '题目：', maxLength: TEXT_LIMITS.questionTitle },
    answer: { type: 'string', label: '答案', maxLength: TEXT_LIMITS.examAnswer, private: { roles: QUESTION_BANK_KEEPERS } },
  },
  permission: { read: true, create: keepers, update: keepers, delete: keepers },
})
