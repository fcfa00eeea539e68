/*
 * Declares the course-video records: the field rules, the indexes for listing them and who may do
 * what. One role test, built on the manager list that the menu collection exports, decides create,
 * update and delete and also picks the read result. Two indexes start with `status`, the field the
 * public read filter matches, then order by `sort` and newest first.
 */
import { ACADEMY_MANAGERS } from './velko-xueyuan-menu.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'

/** `status` 1: online, shown in the academy. */
export const COURSE_ONLINE = 1
/**
 * Spreads the list because `isRole` takes role names as separate arguments; a role added to
 * ACADEMY_MANAGERS gains all four permissions here.
 */
const managers = (caller: MaybeCaller) => isRole(caller, ...ACADEMY_MANAGERS)

/**
 * Course videos of the academy, added by its managers from their upload. Learners read the online ones; `videotype` 1
 * only labels a card "VIP" and guards nothing.
 */
export default defineCollection({
  name: 'velko-xueyuan-vedio',
  maxRecordBytes: 8 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    vedio: { type: 'string', label: '视频地址', required: true, minLength: 1, maxLength: 500, pattern: '^(https?://|/)\\S+$' },
    image: { type: 'string', label: '封面', maxLength: 500, pattern: '^$|^(https?://|/)\\S+$' },
    title: { type: 'string', label: '标题', required: true, minLength: 1, maxLength: 20 },
    sort: { type: 'number', label: '排序', min: -1000000, max: 1000000 },
    category_id: { type: 'string', label: '分类id', maxLength: 64, foreignKey: 'velko-xueyuan-menu._id' },
    desc: { type: 'string', label: '简介', maxLength: 2000 },
    jishu: { type: 'string', label: '视频右下角', maxLength: 20 },
    videotype: { type: 'int', label: 'vip角标', enum: [{ value: 0, text: '无' }, { value: 1, text: 'VIP' }], default: 0 },
    status: { type: 'int', label: '状态', enum: [{ value: 0, text: '下线' }, { value: 1, text: '上线' }], default: 1 },
    create_date: { type: 'timestamp', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['status', 1], ['sort', 1], ['create_date', -1]] },
    { fields: [['status', 1], ['category_id', 1], ['sort', 1], ['create_date', -1]] },
    { fields: [['create_date', -1]] },
  ],
  permission: {
    // `true` sets no filter, so managers also see offline videos (`status` 0). A visitor without a
    // caller gets the same filter as a signed-in learner, not a refusal.
    read: (caller: MaybeCaller) => (managers(caller) ? true : { status: COURSE_ONLINE }),
    create: managers,
    update: managers,
    delete: managers,
  },
})
