import { TEXT_LIMITS } from './text-limits.js'
import { defineCollection, isOwner, isRole, type MaybeCaller } from './types.js'

export const ZIYUAN_PENDING = 0
export const ZIYUAN_ONLINE = 1
export const ZIYUAN_OFFLINE = 2

/** Who reviews, takes down, pins and removes resources, and may edit any of them. */
export const RESOURCE_OFFICERS = ['资源专员', 'CEO小组', '酋长']
/** Who decides resources' scarce applications. */
export const SCARCE_OFFICERS = ['稀缺专员', 'CEO小组', '酋长']
const READERS = [...new Set([...RESOURCE_OFFICERS, ...SCARCE_OFFICERS])]

/** The form rules of the generated forms, by field, with their labels. */
export const ZIYUAN_FORM_LABELS = { name: '资源名称', desc: '资源说明', user_id: '资源说明所有者的userid', poi: '', avatar: '封面图片地址' } as const

/**
 * Resources of the resource hall. `status`: 0 pending, 1 online, 2 rejected or taken down; a user's own add is
 * born online. State, pin and scarce mark change only through the resource service, which checks who may and
 * from which state; the owner and the resource officers edit the texts and covers, never the owner.
 */
export default defineCollection({
  name: 'velko-work-ziyuan',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    // Officers' generated add may name another owner; nobody changes it afterwards.
    user_id: { type: 'string', label: '资源说明所有者的userid', required: true, foreignKey: 'uni-id-users._id', protected: RESOURCE_OFFICERS, immutable: true },
    name: { type: 'string', label: '资源名称', minLength: 1, maxLength: TEXT_LIMITS.resourceName },
    desc: { type: 'string', label: '资源说明', maxLength: TEXT_LIMITS.resourceDesc },
    // Contact text, shown after "地址：".
    poi: { type: 'string', maxLength: TEXT_LIMITS.resourceContact },
    // Covers, each {url}; the first is shown everywhere.
    avatar: { type: 'array', label: '封面图片地址', maxLength: 9, items: { type: 'object' } },
    status: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '上线' },
        { value: 2, text: '下线' },
      ],
      default: ZIYUAN_ONLINE,
      protected: true,
    },
    top: { type: 'int', protected: true },
    xq_status: { type: 'int', enum: [{ value: 0, text: '申请中' }, { value: 1, text: '通过' }, { value: 2, text: '驳回' }], protected: true },
    // Set by the first approval of an officer; the resource reward is keyed on the resource.
    shenhe_date: { type: 'timestamp', protected: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['status', 1], ['create_date', -1]] },
    { fields: [['status', 1], ['top', -1], ['create_date', -1]] },
    { fields: [['user_id', 1], ['status', 1]] },
    { fields: [['xq_status', 1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...READERS) ? true : caller ? { $or: [{ status: ZIYUAN_ONLINE }, { user_id: caller.uid }] } : { status: ZIYUAN_ONLINE },
    create: (caller: MaybeCaller, doc) => isOwner(caller, doc) || isRole(caller, ...RESOURCE_OFFICERS),
    update: (caller: MaybeCaller, doc) => isOwner(caller, doc) || isRole(caller, ...RESOURCE_OFFICERS),
    delete: (caller: MaybeCaller) => isRole(caller, ...RESOURCE_OFFICERS),
  },
})
