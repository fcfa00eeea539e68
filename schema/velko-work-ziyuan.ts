import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const ZIYUAN_ONLINE = 1
const OFFICERS = ['资源专员', '稀缺专员', 'CEO小组']

/** Resources of the resource hall. `status`: 0 pending, 1 online, 2 rejected or taken down. */
export default defineCollection({
  name: 'velko-work-ziyuan',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '资源说明所有者的userid', required: true, foreignKey: 'uni-id-users._id' },
    name: { type: 'string', label: '资源名称', minLength: 1, maxLength: 100 },
    // Contact text, shown after "地址：".
    poi: { type: 'string', maxLength: 200 },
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
      protected: OFFICERS,
    },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['status', 1], ['create_date', -1]] }, { fields: [['user_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS) ? true : caller ? { $or: [{ status: ZIYUAN_ONLINE }, { user_id: caller.uid }] } : { status: ZIYUAN_ONLINE },
    create: false,
    update: false,
    delete: false,
  },
})
