import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const ARTICLE_PUBLISHED = 1
/** The officers who review articles, and those whose work reads every article. */
export const ARTICLE_OFFICERS = ['文章专员', 'CEO小组', '酋长']
const READERS = [...ARTICLE_OFFICERS, '稀缺专员']

/**
 * The cover addresses of an article: editor articles hold a list of {url, path}, records added by hand may
 * hold one address as a text.
 */
export function coverUrls(avatar: unknown): string[] {
  if (typeof avatar === 'string') return avatar.trim() ? [avatar.trim()] : []
  if (!Array.isArray(avatar)) return []
  return avatar
    .map((c) => (c && typeof c === 'object' ? ((c as { url?: unknown }).url ?? (c as { path?: unknown }).path) : undefined))
    .filter((u): u is string => typeof u === 'string' && !!u)
}

/**
 * Articles. `article_status`: 0 waiting for review, 1 published, -1 taken offline, 2 taken down. Written
 * only by the publishing function and the review operations, which sanitise the body and stamp the times.
 */
export default defineCollection({
  name: 'opendb-news-articles',
  maxRecordBytes: 512 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '作者', required: true, foreignKey: 'uni-id-users._id' },
    user_name: { type: 'string', label: '作者昵称', maxLength: 60 },
    category_id: { type: 'string', label: '分类', maxLength: 64, foreignKey: 'opendb-news-categories._id' },
    title: { type: 'string', label: '标题', required: true, maxLength: 100 },
    content: { type: 'string', label: '文章内容', required: true, maxLength: 60000 },
    excerpt: { type: 'string', label: '文章摘录', maxLength: 500 },
    // Cover pictures, each {url}; the first one is every list's thumbnail.
    avatar: { type: 'array', label: '封面大图', maxLength: 9, items: { type: 'object' } },
    avatar_file: { type: 'object', label: '头像文件' },
    yuanchuang: { type: 'int', label: '原创', enum: [{ value: 0, text: '转载' }, { value: 1, text: '原创' }] },
    address: { type: 'string', label: '发布文章时地址', maxLength: 60 },
    article_status: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '草稿箱' },
        { value: 1, text: '已发布' },
        { value: -1, text: '已下线' },
        { value: 2, text: '已下架' },
      ],
      default: 0,
      protected: true,
    },
    view_count: { type: 'int', label: '阅读数量', min: 0, protected: true },
    like_count: { type: 'int', label: '喜欢数、点赞数', min: 0, protected: true },
    comment_status: { type: 'int', label: '开放评论', enum: [{ value: 0, text: '关闭' }, { value: 1, text: '开放' }] },
    last_comment_user_id: { type: 'string', maxLength: 64 },
    xq_status: { type: 'int', enum: [{ value: 0, text: '申请中' }, { value: 1, text: '通过' }, { value: 2, text: '驳回' }], protected: true },
    /** The first officer approval; the publication reward is paid for approved articles only. */
    shenhe_date: { type: 'timestamp', protected: true },
    publish_date: { type: 'timestamp', label: '发表时间', default: 'now', protected: true },
    create_date: { type: 'timestamp', default: 'now', protected: true },
    last_modify_date: { type: 'timestamp', label: '最后修改时间', default: 'now', protected: true },
  },
  indexes: [
    { fields: [['article_status', 1], ['publish_date', -1]] },
    { fields: [['article_status', 1], ['last_modify_date', -1]] },
    { fields: [['user_id', 1], ['last_modify_date', -1]] },
    { fields: [['xq_status', 1]] },
    { fields: [['create_date', -1]] },
  ],
  permission: {
    // Published articles are public; the others only for their author and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...READERS)
        ? true
        : caller
          ? { $or: [{ article_status: ARTICLE_PUBLISHED }, { user_id: caller.uid }] }
          : { article_status: ARTICLE_PUBLISHED },
    create: false,
    update: false,
    delete: false,
  },
})
