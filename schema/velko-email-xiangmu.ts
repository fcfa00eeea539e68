import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const XIANGMU_ONLINE = 1
export const XIANGMU_FINISHED = 2
const OFFICERS = ['项目专员', '求助专员', 'CEO小组']
// Online and finished posts were approved: anyone may read them.
const PUBLIC = { xiangmu_status: { $in: [XIANGMU_ONLINE, XIANGMU_FINISHED] } }

/** Posts: a help request (`category_id` 0) or a project (1). `xiangmu_status`: 0 pending, 1 online, 2 finished, 4 offline. */
export default defineCollection({
  name: 'velko-email-xiangmu',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '发布者', required: true, foreignKey: 'uni-id-users._id' },
    category_id: { type: 'int', label: '类别', enum: [{ value: 0, text: '求助' }, { value: 1, text: '项目' }], protected: true },
    xiangmu_title: { type: 'string', label: '标题', minLength: 1, maxLength: 100 },
    is_open: { type: 'int', label: '是否公开', enum: [{ value: 1, text: '公开' }, { value: 0, text: '不公开' }] },
    xiangmu_status: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '上线' },
        { value: 2, text: '已完成' },
        { value: 4, text: '下线' },
      ],
      protected: OFFICERS,
    },
    publish_date: { type: 'timestamp', label: '发布时间', default: 'now', protected: true },
  },
  indexes: [{ fields: [['xiangmu_status', 1], ['publish_date', -1]] }, { fields: [['user_id', 1], ['publish_date', -1]] }],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS) ? true : caller ? { $or: [PUBLIC, { user_id: caller.uid }] } : PUBLIC,
    create: false,
    update: false,
    delete: false,
  },
})
