import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

const keepers = (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS)

/** An exam definition: its title is public (the exam list), the rest is the question bank keepers'. */
export default defineCollection({
  name: 'velko-vote-questionnaire',
  maxRecordBytes: 2 * 1024,
  fields: {
    title: { type: 'string', label: '问卷名称', required: true, minLength: 1, maxLength: TEXT_LIMITS.questionnaireTitle },
    anonymous: { type: 'bool', label: '是否允许匿名回答' },
    canedit: { type: 'bool', label: '是否允许修改回答' },
    deadline: { type: 'timestamp', label: '截止时间' },
  },
  indexes: [{ fields: [['title', 1]] }],
  permission: { read: true, create: keepers, update: keepers, delete: keepers },
})
