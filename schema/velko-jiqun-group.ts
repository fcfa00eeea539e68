import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const JOIN_OPTIONS = [
  { value: 'needPermission', text: '需要本人验证' },
  { value: 'freeAccess', text: '自由加入' },
  { value: 'disableApply', text: '禁止加入' },
]

export const GROUP_STATES = [
  { value: 0, text: '待处理' },
  { value: 100, text: '已同意' },
  { value: -100, text: '已拒绝' },
  { value: 200, text: '' },
]

const REVIEWERS = ['CEO小组', '酋长']

/** Clusters: owned by `user_id`; approval, wallet and score are written by officers or the server only. */
export default defineCollection({
  name: 'velko-jiqun-group',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    name: { type: 'string', label: '集群名称', required: true, maxLength: 50 },
    guimo: { type: 'string', label: '集群规模', required: true, maxLength: 50 },
    xingzhi: { type: 'string', label: '集群性质', required: true, maxLength: 50 },
    hangye: { type: 'string', label: '集群行业', required: true, maxLength: 50 },
    introduction: { type: 'string', label: '集群简介', required: true, maxLength: 120 },
    avatar_file: { type: 'string', label: '集群Logo', maxLength: 500 },
    join_option: { type: 'string', label: '入群方式', enum: JOIN_OPTIONS, default: 'freeAccess' },
    state: { type: 'int', enum: GROUP_STATES, default: 0, protected: REVIEWERS },
    user_id: { type: 'string', required: true, foreignKey: 'uni-id-users._id' },
    wallet: { type: 'number', protected: true },
    update_time: { type: 'timestamp', default: 'now', protected: true },
    notification: { type: 'string', label: '集群公告', maxLength: 500, protected: REVIEWERS },
    rate: { type: 'number', label: '集群得分', protected: REVIEWERS },
    manage_id: { type: 'string', maxLength: 64, protected: REVIEWERS },
    join_list: { type: 'array', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]] }, { fields: [['state', 1], ['update_time', -1]] }],
  permission: {
    read: true,
    create: (caller: MaybeCaller, doc) => !!caller && doc.user_id === caller.uid,
    update: (caller: MaybeCaller, doc) => !!caller && (doc.user_id === caller.uid || isRole(caller, ...REVIEWERS)),
    delete: false,
  },
})
