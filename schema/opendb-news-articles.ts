import { defineCollection, isRole, type MaybeCaller } from './types.js'

export const ARTICLE_PUBLISHED = 1
const OFFICERS = ['文章专员', '稀缺专员', 'CEO小组']

/** Articles. `article_status`: 0 waiting for review, 1 published, -1 taken offline, 2 taken down. */
export default defineCollection({
  name: 'opendb-news-articles',
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '作者', required: true, foreignKey: 'uni-id-users._id' },
    user_name: { type: 'string', label: '作者昵称', maxLength: 60 },
    title: { type: 'string', label: '标题', required: true, maxLength: 100 },
    // Cover pictures, each {url}; the first one is every list's thumbnail.
    avatar: { type: 'array', label: '封面大图', maxLength: 9, items: { type: 'object' } },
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
      protected: OFFICERS,
    },
    publish_date: { type: 'timestamp', label: '发表时间', default: 'now', protected: true },
    last_modify_date: { type: 'timestamp', label: '最后修改时间', default: 'now', protected: true },
  },
  indexes: [{ fields: [['article_status', 1], ['publish_date', -1]] }, { fields: [['user_id', 1], ['publish_date', -1]] }],
  permission: {
    // Published articles are public; the others only for their author and the officers.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...OFFICERS)
        ? true
        : caller
          ? { $or: [{ article_status: ARTICLE_PUBLISHED }, { user_id: caller.uid }] }
          : { article_status: ARTICLE_PUBLISHED },
    create: false,
    update: false,
    delete: false,
  },
})
