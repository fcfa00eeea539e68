import { defineCollection } from './types.js'

export const XIANGMU_PENDING = 0
export const XIANGMU_ONLINE = 1
export const XIANGMU_FINISHED = 2
export const XIANGMU_OFFLINE = 4
export const HELP_REQUEST = 0
export const PROJECT = 1
/** Project kinds: a startup project pays a fixed deposit instead of its bounty. */
export const SUPPLY_PROJECT = 1
export const STARTUP_PROJECT = 2
export const STARTUP_DEPOSIT = 10000
/** Length limits of a post's texts, the same on the publish operations and the pages' boxes. */
export const POST_LIMITS = { title: 100, content: 5000, buchong: 2000, phone: 50, more: 500, end_time: 50, ask_vid: 20 } as const

const env = ((import.meta as { env?: Record<string, string | undefined> }).env ?? (typeof process !== 'undefined' ? process.env : {})) as Record<string, string | undefined>
/** The project officer position (a record of `velko-work-department`): its holders promote rebate projects. */
export const PROJECT_OFFICER_JOB_ID = env.VITE_XM_ZHUANYUAN_JOB_ID || '640d72d0f43e603fbe5afdde'

/** Who reviews projects, who reviews help requests; the last two review both. */
export const PROJECT_OFFICERS = ['项目专员', 'CEO小组', '酋长']
export const HELP_OFFICERS = ['求助专员', 'CEO小组', '酋长']

const file = { type: 'object' as const }

/**
 * Posts: a help request (`category_id` 0) or a project (1). `xiangmu_status`: 0 pending, 1 online, 2 finished,
 * 4 offline. Made by the projects service; money, state and pin move only through server operations.
 */
export default defineCollection({
  name: 'velko-email-xiangmu',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '发布者', required: true, foreignKey: 'uni-id-users._id', protected: true },
    category_id: { type: 'int', label: '类别', enum: [{ value: 0, text: '求助' }, { value: 1, text: '项目' }], protected: true },
    xiangmu_title: { type: 'string', label: '标题', minLength: 1, maxLength: POST_LIMITS.title, protected: true },
    xiangmu_content: { type: 'string', label: '项目内容', minLength: 1, maxLength: POST_LIMITS.content, protected: true },
    xiangmu_buchong: { type: 'string', label: '项目补充', maxLength: POST_LIMITS.buchong, protected: true },
    xiangmu_jiajia: { type: 'array', label: '项目延期', protected: true },
    phone: { type: 'string', label: '联系方式', maxLength: POST_LIMITS.phone, protected: true },
    more: { type: 'string', maxLength: POST_LIMITS.more, protected: true },
    end_time: { type: 'string', maxLength: POST_LIMITS.end_time, protected: true },
    is_open: { type: 'int', label: '是否公开', enum: [{ value: 1, text: '公开' }, { value: 0, text: '不公开' }], protected: true },
    xiangmu_money: { type: 'number', label: '项目赏金', min: 0, protected: true },
    xiangmu_money_ls: { type: 'number', label: '历史累计分发', min: 0, protected: true },
    // Of `xiangmu_money`, what the owner paid in himself: it earns no referrer reward when paid out.
    xiangmu_money_own: { type: 'number', min: 0, hidden: true, protected: true },
    xiangmu_status: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '待审核' },
        { value: 1, text: '上线' },
        { value: 2, text: '已完成' },
        { value: 4, text: '下线' },
      ],
      protected: true,
    },
    top: { type: 'int', enum: [{ value: 1, text: '置顶' }, { value: 0, text: '不置顶' }], protected: true },
    files_pic: { type: 'array', items: file, protected: true },
    files: { type: 'array', items: file, protected: true },
    xiangmu_xz: { type: 'int', enum: [{ value: 1, text: '供求项目' }, { value: 2, text: '创业项目' }], protected: true },
    xiangmu_fs: { type: 'int', enum: [{ value: 0, text: '外包' }, { value: 1, text: '自己管理（招人做）' }], protected: true },
    ask_vid: { type: 'string', maxLength: POST_LIMITS.ask_vid, protected: true },
    win_uid: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    win_gid: { type: 'string', foreignKey: 'velko-jiqun-group._id', protected: true },
    publish_date: { type: 'timestamp', label: '发布时间', default: 'now', protected: true },
    // The submission's key: a retried publication answers the post it made.
    publish_key: { type: 'string', hidden: true, protected: true },
    end_date: { type: 'timestamp', protected: true },
    last_modify_date: { type: 'timestamp', protected: true },
    last_modify_ip: { type: 'string', protected: true },
    last_comment_user_id: { type: 'string', protected: true },
    join_count: { type: 'int', protected: true },
    join_list: { type: 'array', protected: true },
    view_count: { type: 'int', protected: true },
  },
  indexes: [
    // the halls: kind and state, pinned first, newest first
    { fields: [['category_id', 1], ['xiangmu_status', 1], ['top', -1], ['publish_date', -1]] },
    { fields: [['xiangmu_status', 1], ['publish_date', -1]] },
    // the officers' lists: a kind in one state, or every state, newest first
    { fields: [['category_id', 1], ['xiangmu_status', 1], ['publish_date', -1]] },
    { fields: [['category_id', 1], ['publish_date', -1]] },
    { fields: [['user_id', 1], ['publish_date', -1]] },
    // the read rule's "or mine" within a hall: the caller's own posts of the kind and state, in the hall's order
    { fields: [['user_id', 1], ['category_id', 1], ['xiangmu_status', 1], ['top', -1], ['publish_date', -1]] },
    { fields: [['win_uid', 1], ['publish_date', -1]] },
    { fields: [['win_gid', 1]] },
    { fields: [['category_id', 1], ['ask_vid', 1]] },
    { fields: [['publish_key', 1]] },
  ],
  permission: {
    // A post opens by id in every state, and a user's own hall lists their posts in every state; the public
    // halls and the search ask for live posts themselves.
    read: true,
    create: false,
    update: false,
    delete: false,
  },
})
