import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const SHIPIN_ONLINE = 1
const OFFICERS = ['视频专员', '稀缺专员', 'CEO小组']

/** Short videos. `status`: 0 pending, 1 online, 2 rejected or taken down, -1 withdrawn by the author. */
export default defineCollection({
  name: 'velko-zhiku-shipin',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '拥有者uid', required: true, foreignKey: 'uni-id-users._id' },
    username: { type: 'string', label: '拥有者昵称', maxLength: 60 },
    avatar: { type: 'string', maxLength: 1000 },
    mood: { type: 'string', label: '第一行标题', maxLength: 500 },
    href: { type: 'string', label: '视频拥有者头像', maxLength: 1000 },
    src: { type: 'string', label: '视频地址', maxLength: 1000 },
    status: {
      type: 'number',
      label: '审核状态',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '已上线' },
        { value: 2, text: '未通过' },
        { value: -1, text: '已下架' },
      ],
      protected: OFFICERS,
    },
    create_date: { type: 'timestamp', default: 'now', protected: true },
    last_modify_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [{ fields: [['status', 1], ['create_date', -1]] }, { fields: [['user_id', 1], ['create_date', -1]] }],
  permission: {
    // Online videos are public; the others only for their author and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS) ? true : caller ? { $or: [{ status: SHIPIN_ONLINE }, { user_id: caller.uid }] } : { status: SHIPIN_ONLINE },
    create: false,
    update: false,
    delete: false,
  },
})
