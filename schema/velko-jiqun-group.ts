/*
 * Defines the cluster record, from its pending start through the reviewers' decision, and the
 * rules and labels its forms share. The state list feeds the collection's enum in full, while the
 * form rules and the label map take it without 200. Reviewer roles matter twice: they widen the
 * update permission to clusters the caller does not own, and they are named on the fields reserved
 * for those roles.
 */
import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const JOIN_OPTIONS = [
  { value: 'needPermission', text: '需要本人验证' },
  { value: 'freeAccess', text: '自由加入' },
  { value: 'disableApply', text: '禁止加入' },
]

/**
 * The constants below repeat these values by hand, so the two must be changed together. 200 has an
 * empty text and is filtered out wherever states are offered or labelled for forms.
 */
export const GROUP_STATES = [
  { value: 0, text: '待处理' },
  { value: 100, text: '已同意' },
  { value: -100, text: '已拒绝' },
  { value: 200, text: '' },
]

export const CLUSTER_REVIEWERS = ['CEO小组', '酋长']
const REVIEWERS = CLUSTER_REVIEWERS
export const GROUP_PENDING = 0
export const GROUP_APPROVED = 100
export const GROUP_REJECTED = -100
export const GROUP_DEREGISTERED = 200

/**
 * Clusters: owned by `user_id`, added pending by their owner (an officer's add is owned by that officer). Review,
 * deregistration, deletion and the wallet are the cluster service's.
 */
export default defineCollection({
  name: 'velko-jiqun-group',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    name: { type: 'string', label: '集群名称', required: true, maxLength: 50 },
    guimo: { type: 'string', label: '集群规模', required: true, maxLength: 50, foreignKey: 'velko-jiqun-guimo.name' },
    xingzhi: { type: 'string', label: '集群性质', required: true, maxLength: 50, foreignKey: 'velko-jiqun-xizhi.xinzhi_name' },
    hangye: { type: 'string', label: '集群行业', required: true, maxLength: 50, foreignKey: 'velko-jiqun-hangye.name' },
    introduction: { type: 'string', label: '集群简介', required: true, maxLength: 120 },
    avatar_file: { type: 'string', label: '集群Logo', maxLength: 500 },
    join_option: { type: 'string', label: '入群方式', enum: JOIN_OPTIONS, default: 'freeAccess' },
    state: { type: 'int', enum: GROUP_STATES, default: 0, protected: true },
    user_id: { type: 'string', required: true, foreignKey: 'uni-id-users._id' },
    wallet: { type: 'number', protected: true },
    update_time: { type: 'timestamp', default: 'now', protected: true },
    notification: { type: 'string', label: '集群公告', maxLength: 500, protected: REVIEWERS },
    rate: { type: 'number', label: '集群得分', protected: REVIEWERS },
    manage_id: { type: 'string', maxLength: 64, protected: REVIEWERS },
    join_list: { type: 'array', protected: true },
    // What distributions and closing payouts took out of the wallet so far; names the next payout.
    wallet_paid: { type: 'number', protected: true },
  },
  indexes: [{ fields: [['user_id', 1]] }, { fields: [['user_id', 1], ['state', 1]] }, { fields: [['state', 1], ['update_time', -1]] }],
  permission: {
    read: true,
    // Officers get no exception: the new record must name the caller as its owner, so nobody can
    // add a cluster in another user's name.
    create: (caller: MaybeCaller, doc) => !!caller && doc.user_id === caller.uid,
    // This decides only who may update the record at all. The fields marked `protected` carry
    // their own limits, so an owner who passes here is still not one of the roles named on
    // `notification` or `rate`.
    update: (caller: MaybeCaller, doc) => !!caller && (doc.user_id === caller.uid || isRole(caller, ...REVIEWERS)),
    delete: false,
  },
})

/** The cluster form rules shared by the cluster pages. */
export const validator = {
  name: { type: 'string', required: true, label: '集群名称' },
  guimo: { type: 'string', required: true, label: '集群规模' },
  xingzhi: { type: 'string', required: true, label: '集群性质' },
  hangye: { type: 'string', required: true, label: '集群行业' },
  introduction: { type: 'string', required: true, maxLength: 120, label: '集群简介' },
  state: { type: 'int', enum: GROUP_STATES.filter((s) => s.value !== 200) },
  user_id: { type: 'string', required: true },
} as const
/**
 * Gives labels for '0', '100' and '-100' only; looking up a deregistered cluster's state (200)
 * yields undefined, despite the `Record<string, string>` type.
 */
export const enumConverter = {
  state_valuetotext: Object.fromEntries(GROUP_STATES.filter((s) => s.value !== 200).map((s) => [String(s.value), s.text])) as Record<string, string>,
}
