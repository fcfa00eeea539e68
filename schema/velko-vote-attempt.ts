/*
 * Stores scored submissions that callers may read but not create, update or delete. The unique
 * pair of `user_id` and `key` admits one record per user and key, so a repeated submission cannot
 * add a second. The other index lists a user's attempts newest first.
 */
import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { QUESTION_BANK_KEEPERS } from './vote-rules.js'

/** One submission of a questionnaire, written by the exam service once per submission key; its user reads it. */
export default defineCollection({
  name: 'velko-vote-attempt',
  owner: 'user_id',
  maxRecordBytes: 64 * 1024,
  fields: {
    user_id: { type: 'string', protected: true },
    questionnaire_id: { type: 'string', protected: true },
    answers: { type: 'object', protected: true },
    score: { type: 'int', protected: true },
    total: { type: 'int', protected: true },
    key: { type: 'string', protected: true },
    create_date: { type: 'timestamp', protected: true },
  },
  indexes: [{ fields: [['user_id', 1], ['key', 1]], unique: true }, { fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    // The role test comes first, so keepers see all attempts, not just their own; other logged-in
    // callers fall through to a filter on their uid.
    read: (caller: MaybeCaller) => (isRole(caller, ...QUESTION_BANK_KEEPERS) ? true : caller ? { user_id: caller.uid } : false),
    create: false,
    update: false,
    delete: false,
  },
})
