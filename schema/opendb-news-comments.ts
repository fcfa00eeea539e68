import { ARTICLE_OFFICERS } from './opendb-news-articles.js'
import { defineCollection, isRole, type MaybeCaller } from './types.js'

/**
 * Comments on articles (`article_type` 0) and cluster articles (1). Readers of the article get them through the
 * comment service, which shows them only while the article may be read; here each user reads their own and those
 * on their articles, and the article officers all of them.
 */
export default defineCollection({
  name: 'opendb-news-comments',
  maxRecordBytes: 4 * 1024,
  owner: 'user_id',
  fields: {
    article_id: { type: 'string', label: '文章', required: true },
    article_type: { type: 'int', label: '文章类型', enum: [{ value: 0, text: '文章' }, { value: 1, text: '集群文章' }] },
    article_title: { type: 'string', label: '文章标题', maxLength: 200 },
    // The article's author, who is told about the comment.
    zuozhe_uid: { type: 'string', label: '作者', foreignKey: 'uni-id-users._id' },
    user_id: { type: 'string', label: '评论者', required: true, foreignKey: 'uni-id-users._id' },
    comment_content: { type: 'string', label: '评论内容', required: true, maxLength: 200 },
    like_count: { type: 'int', label: '点赞数', default: 0, protected: true },
    comment_type: { type: 'int', label: '评论类型', default: 0 },
    reply_user_id: { type: 'string', label: '回复用户' },
    reply_comment_id: { type: 'string', label: '回复评论' },
    create_time: { type: 'timestamp', label: '评论时间', default: 'now', protected: true },
    unread: { type: 'int', label: '已读' },
  },
  indexes: [{ fields: [['zuozhe_uid', 1], ['create_time', -1]] }, { fields: [['article_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) =>
      isRole(caller, ...ARTICLE_OFFICERS) ? true : caller ? { $or: [{ user_id: caller.uid }, { zuozhe_uid: caller.uid }] } : false,
    create: false,
    update: false,
    // The article officers remove comments from the comment detail page.
    delete: (caller) => isRole(caller, ...ARTICLE_OFFICERS),
  },
})
