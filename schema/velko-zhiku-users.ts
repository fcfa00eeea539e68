import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const TALENT_ADMITTED = 100
const OFFICERS = ['人才专员', '稀缺专员', 'CEO小组', '酋长']

/** Talent records, one per user. `state`: 0 pending review, 100 admitted, 2 rejected. */
export default defineCollection({
  name: 'velko-zhiku-users',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户uid', required: true, foreignKey: 'uni-id-users._id' },
    state: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '待处理' },
        { value: 100, text: '已同意' },
        { value: 2, text: '已拒绝' },
      ],
      protected: OFFICERS,
    },
    title: { type: 'string', label: '标题', maxLength: 100 },
    // A text, or a list of texts in older records.
    love: { type: 'any', label: '爱好' },
    professional: { type: 'string', label: '专业', maxLength: 500 },
    comment: { type: 'string', label: '签名', maxLength: 1000 },
    // Bare tag names or scored tags {name, rate}.
    tags: { type: 'array', label: '标签', maxLength: 50 },
    create_time: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]] }, { fields: [['state', 1], ['create_time', -1]] }],
  permission: {
    // Admitted talents are public; pending and rejected ones only for their user and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS) ? true : caller ? { $or: [{ state: TALENT_ADMITTED }, { user_id: caller.uid }] } : { state: TALENT_ADMITTED },
    create: false,
    update: false,
    delete: false,
  },
})
