import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

/** One row per option chosen in a submission, written by the exam service; the keepers count it. */
export default defineCollection({
  name: 'velko-vote-log',
  maxRecordBytes: 1024,
  fields: {
    questionnaire_id: { type: 'string', protected: true },
    question_id: { type: 'string', protected: true },
    option_id: { type: 'string', protected: true },
    attempt_id: { type: 'string', protected: true },
    device_id: { type: 'string', protected: true },
    create_date: { type: 'timestamp', protected: true },
  },
  indexes: [{ fields: [['questionnaire_id', 1], ['device_id', 1]] }, { fields: [['option_id', 1], ['device_id', 1]] }],
  permission: { read: (caller: MaybeCaller) => isRole(caller, ...QUESTION_BANK_KEEPERS), create: false, update: false, delete: false },
})
