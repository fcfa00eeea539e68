import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const TALENT_PENDING = 0
export const TALENT_ADMITTED = 100
export const TALENT_REJECTED = 2
/** The roles whose consoles lead to the talent review. */
export const TALENT_OFFICERS = ['人才专员', 'CEO小组', '酋长']
// The scarce-resource officers read talent records for their own review.
const READERS = [...TALENT_OFFICERS, '稀缺专员']

/** Fields the user's own application writes; everything else is the officers'. */
export const APPLICATION_FIELDS = [
  'love', 'professional', 'xueli', 'gaoguang', 'comment', 'tags', 'can_gongxian', 'age', 'sex', 'marry', 'weixin',
  'jiazhiguan_tags', 'shixiang', 'shiwei_tags', 'xingge_tags', 'chushi_tags', 'mengxiang', 'linian',
] as const
/** Fields only a review (or an officer's creation) writes. */
export const REVIEW_FIELDS = ['state', 'honor', 'renpin', 'pingjia', 'tags', 'gongxian', 'work_group', 'zhiwu', 'life_photo', 'vcr', 'nickname', 'avatar_file', 'role'] as const

const text = (label?: string, maxLength = 2000) => ({ type: 'string' as const, ...(label ? { label } : {}), maxLength, protected: true as const })
const list = (label?: string, maxLength = 100) => ({ type: 'array' as const, ...(label ? { label } : {}), maxLength, protected: true as const })

/**
 * Talent records, one per user. `state`: 0 pending review, 100 admitted, 2 rejected; a record an officer
 * created has none. Clients never write them directly: the application, the review, medals and the officer's
 * creation are server operations that check who may write which fields.
 */
export default defineCollection({
  name: 'velko-zhiku-users',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户uid', required: true, foreignKey: 'uni-id-users._id', protected: true },
    // The form rules know 0 and 100 only; a review writes 2 through its operation.
    state: { type: 'int', enum: [{ value: 0, text: '待处理' }, { value: 100, text: '已同意' }], protected: true },
    create_time: { type: 'timestamp', default: 'now', protected: true },
    // A text, or a list of texts in older records.
    love: { type: 'any', label: '爱好', protected: true },
    professional: text(),
    xueli: text(),
    gaoguang: text(),
    comment: text('签名'),
    can_gongxian: text(),
    gongxian: text('贡献'),
    // Bare tag names, or scored tags {name, rate}.
    tags: list('标签', 50),
    honor: list('荣誉宣章（及分数）', 50),
    renpin: { type: 'number', protected: true },
    pingjia: text(),
    kefu_daibiao: { type: 'string', label: '客服代表', maxLength: 20, protected: true },
    work_group: text(undefined, 100),
    zhiwu: list(),
    life_photo: list(undefined, 20),
    vcr: text(undefined, 1000),
    age: { type: 'any', protected: true },
    sex: { type: 'int', protected: true },
    marry: { type: 'int', protected: true },
    weixin: text(undefined, 50),
    nickname: text(undefined, 30),
    avatar_file: { type: 'object', protected: true },
    role: list(),
    jiazhiguan_tags: list(undefined, 1),
    shixiang: text(),
    shiwei_tags: list(),
    xingge_tags: list(),
    chushi_tags: list(),
    mengxiang: text(),
    linian: text(),
    xq_status: { type: 'int', protected: true },
    guanzhu: list(),
    fanc: list(),
    title: { type: 'string', label: '标题', maxLength: 100, protected: true },
  },
  indexes: [
    { fields: [['user_id', 1]], unique: true, name: 'user_id_unique' },
    { fields: [['state', 1], ['create_time', -1]] },
    { fields: [['state', 1], ['renpin', -1]] },
    { fields: [['create_time', -1]] },
    { fields: [['xq_status', 1]] },
  ],
  permission: {
    // Admitted talents are public; pending and rejected ones only for their user and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...READERS) ? true : caller ? { $or: [{ state: TALENT_ADMITTED }, { user_id: caller.uid }] } : { state: TALENT_ADMITTED },
    create: false,
    update: false,
    delete: false,
  },
})
