import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { RESOURCE_OFFICERS } from './velko-work-ziyuan.js'

export const REQUEST_PENDING = 0
export const REQUEST_ACCEPTED = 1

/** The generated forms' labels. */
export const REQUEST_FORM_LABELS = { user_id: '用户uid', ziyuan_id: '资源id', status: '' } as const

/**
 * Requests to use a resource: made by the resource service (the caller as `user_id`, `boss_uid` from the
 * resource), accepted by the resource's owner there, given a project's share there. Officers add and remove
 * requests through the generated pages. Read by the requester, the resource's owner and the officers.
 */
export default defineCollection({
  name: 'velko-work-ziyuan_join',
  maxRecordBytes: 2 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '用户uid', required: true, foreignKey: 'uni-id-users._id', protected: RESOURCE_OFFICERS, immutable: true },
    // Filled from the resource when an officer adds a request.
    boss_uid: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    ziyuan_id: { type: 'string', label: '资源id', required: true, maxLength: 64, foreignKey: 'velko-work-ziyuan._id', protected: RESOURCE_OFFICERS, immutable: true },
    status: { type: 'int', enum: [{ value: 0, text: '排队中' }, { value: 1, text: '已同意' }], default: REQUEST_PENDING, protected: RESOURCE_OFFICERS },
    shouyi: { type: 'int', min: 0, max: 100, protected: true },
    email_xm_id: { type: 'string', foreignKey: 'velko-email-xiangmu._id', protected: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['email_xm_id', 1], ['status', 1]] },
    { fields: [['ziyuan_id', 1], ['status', 1], ['create_date', 1]] },
    { fields: [['user_id', 1], ['status', 1]] },
    { fields: [['boss_uid', 1], ['status', 1]] },
  ],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...RESOURCE_OFFICERS) ? true : caller ? { $or: [{ user_id: caller.uid }, { boss_uid: caller.uid }] } : false,
    create: (caller: MaybeCaller) => isRole(caller, ...RESOURCE_OFFICERS),
    update: false,
    delete: (caller: MaybeCaller) => isRole(caller, ...RESOURCE_OFFICERS),
  },
})
