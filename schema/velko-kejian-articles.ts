import { ACADEMY_MANAGERS } from './velko-xueyuan-menu.js'
import { defineCollection, isOwner, isRole, type MaybeCaller } from './types.js'

export const KEJIAN_PUBLISHED = 1
const managers = (caller: MaybeCaller) => isRole(caller, ...ACADEMY_MANAGERS)

/**
 * Courseware articles. Logged-in users read the published ones, their authors and the managers the drafts too; the
 * author is the writing user, and only the author or a manager changes or removes an article. The counters and the
 * last commenter are shown but never written by a page.
 */
export default defineCollection({
  name: 'velko-kejian-articles',
  maxRecordBytes: 256 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', required: true, foreignKey: 'uni-id-users._id', immutable: true },
    category_id: { type: 'string', label: '分类', maxLength: 64, foreignKey: 'velko-kejian-categories._id' },
    title: { type: 'string', label: '标题', required: true, minLength: 1, maxLength: 100 },
    content: { type: 'string', label: '文章内容', required: true, minLength: 1, maxLength: 60000 },
    excerpt: { type: 'string', label: '摘要', maxLength: 500 },
    article_status: { type: 'int', label: '文章状态', enum: [{ value: 0, text: '草稿箱' }, { value: 1, text: '已发布' }], default: 0 },
    view_count: { type: 'int', label: '阅读数量', default: 0, protected: true },
    like_count: { type: 'int', default: 0, protected: true },
    comment_status: { type: 'int', label: '开放评论', enum: [{ value: 0, text: '关闭' }, { value: 1, text: '开放' }] },
    last_comment_user_id: { type: 'string', maxLength: 64, protected: true },
    avatar: { type: 'array', label: '封面大图', maxLength: 9, items: { type: 'object' } },
    // The managers may date an article themselves; an author's dates are the server's.
    publish_date: { type: 'timestamp', label: '发表时间', serverTime: 'add', protected: ACADEMY_MANAGERS },
    address: { type: 'string', label: '发布文章时地址', maxLength: 100 },
    last_modify_date: { type: 'timestamp', label: '最后修改时间', serverTime: 'write', protected: ACADEMY_MANAGERS },
  },
  indexes: [{ fields: [['article_status', 1], ['publish_date', -1]] }, { fields: [['user_id', 1], ['publish_date', -1]] }],
  permission: {
    read: (caller: MaybeCaller) =>
      !caller ? false : managers(caller) ? true : { $or: [{ article_status: KEJIAN_PUBLISHED }, { user_id: caller.uid }] },
    create: (caller: MaybeCaller) => !!caller,
    update: (caller: MaybeCaller, doc) => managers(caller) || isOwner(caller, doc),
    delete: (caller: MaybeCaller, doc) => managers(caller) || isOwner(caller, doc),
  },
})
