import { defineCollection, enumText, isRole, type FieldRule, type MaybeCaller } from './types.js'

export const JOIN_PENDING = 0
export const JOIN_ACCEPTED = 100
export const JOIN_REFUSED = -100
export const PERSON = 0
export const CLUSTER = 1

const STATUS: FieldRule = {
  type: 'int',
  label: '状态',
  enum: [
    { value: 0, text: '待处理' },
    { value: 100, text: '已中标/加入' },
    { value: -100, text: '已拒绝' },
  ],
  protected: true,
}

/** The status choices of the generated forms, in this order. */
export const JOIN_STATUSES = STATUS.enum!

/** The status's text; none for a value outside the three. */
export const status_valuetotext = (value: unknown): string => (JOIN_STATUSES.some((o) => o.value === value) ? enumText(STATUS, value) : '')

const TEXT_FIELDS = ['email_xm_id', 'email_xm_uid', 'role', 'person_uid', 'group_id'] as const
const INT_FIELDS = ['type', 'shouyi', 'status'] as const
export const JOIN_FORM_FIELDS = ['email_xm_id', 'email_xm_uid', 'type', 'role', 'shouyi', 'person_uid', 'group_id', 'status'] as const

/**
 * The generated forms' rules, on the fields the form holds: texts are texts, `type`, `shouyi` and `status`
 * integers, `status` one of its three values. None is required. The first broken rule's text, or null.
 */
export function validator(form: Record<string, unknown>, labels: Record<string, string> = {}): string | null {
  const label = (f: string) => labels[f] ?? f
  for (const f of TEXT_FIELDS) if (f in form && form[f] !== undefined && typeof form[f] !== 'string') return `${label(f)}应为文本`
  for (const f of INT_FIELDS) if (f in form && form[f] !== undefined && !Number.isInteger(form[f])) return `${label(f)}应为整数`
  if ('status' in form && form.status !== undefined && !STATUS.enum!.some((o) => o.value === form.status)) return `${label('status')}超出范围`
  return null
}

/** The generated pages of the collection: officers of both kinds of post. */
export const JOIN_ADMINS = ['CEO小组', '酋长']
const READERS = ['项目专员', '求助专员', ...JOIN_ADMINS]
const ACCEPTED = { status: JOIN_ACCEPTED }

/**
 * Applications to take part in a post, as a person or for a cluster. Made and decided by the projects
 * service; the post's owner writes `role` and `shouyi` of accepted records.
 */
export default defineCollection({
  name: 'velko-email-xiangmu_join',
  maxRecordBytes: 2 * 1024,
  fields: {
    email_xm_id: { type: 'string', label: '所属项目id', foreignKey: 'velko-email-xiangmu._id', protected: true },
    email_xm_uid: { type: 'string', label: '所属项目用户uid', foreignKey: 'uni-id-users._id', protected: true },
    type: { type: 'int', label: '参与形式', enum: [{ value: 0, text: '个人参与' }, { value: 1, text: '集群参与' }], protected: true },
    role: { type: 'string', label: '项目角色', maxLength: 30 },
    shouyi: { type: 'int', label: '项目角色的收益比例', min: 0, max: 100 },
    person_uid: { type: 'string', label: '竞标用户id', foreignKey: 'uni-id-users._id', protected: true },
    group_id: { type: 'string', label: '项目集群id', foreignKey: 'velko-jiqun-group._id', protected: true },
    status: STATUS,
    creat_time: { type: 'timestamp', default: 'now', protected: true },
    decide_date: { type: 'timestamp', protected: true },
    // What the acceptance earns, fixed at the decision from the post.
    reward_medal: { type: 'string', protected: true },
    reward_title: { type: 'string', protected: true },
  },
  indexes: [
    { fields: [['email_xm_id', 1], ['person_uid', 1]], unique: true },
    { fields: [['email_xm_uid', 1], ['status', 1], ['creat_time', -1]] },
    { fields: [['email_xm_id', 1], ['status', 1]] },
    { fields: [['person_uid', 1], ['creat_time', -1]] },
  ],
  permission: {
    // An accepted participant is shown to everyone on the post's page; applications stay between the two.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...READERS) ? true : caller ? { $or: [{ email_xm_uid: caller.uid }, { person_uid: caller.uid }, ACCEPTED] } : ACCEPTED,
    create: false,
    update: (caller: MaybeCaller, doc) => !!caller && doc.email_xm_uid === caller.uid && doc.status === JOIN_ACCEPTED,
    delete: false,
  },
})
