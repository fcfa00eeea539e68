import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/** A question of the advanced exam. Examinees read its title; the reference `answer` is the graders' only. */
export default defineCollection({
  name: 'velko-kaoshi-gaoji',
  maxRecordBytes: 8 * 1024,
  fields: {
    user_id: { type: 'string', label: '用户uid', maxLength: 64 },
    title: { type: 'string', label: '题目：', maxLength: 500 },
    answer: { type: 'string', label: '答案', maxLength: 2000, private: { roles: QUESTION_BANK_KEEPERS } },
  },
  permission: { read: (caller: MaybeCaller) => !!caller, create: keepers, update: keepers, delete: keepers },
})
