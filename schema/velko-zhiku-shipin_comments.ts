import { defineCollection, type MaybeCaller } from './types.js'

/** Comments on short videos; added by the content service, which names the video's author. */
export default defineCollection({
  name: 'velko-zhiku-shipin_comments',
  maxRecordBytes: 4 * 1024,
  owner: 'user_id',
  fields: {
    vedio_id: { type: 'string', label: '视频', required: true, foreignKey: 'velko-zhiku-shipin._id' },
    user_id: { type: 'string', label: '评论者', required: true, foreignKey: 'uni-id-users._id' },
    // The video's author, who is told about the comment.
    zuozhe_uid: { type: 'string', label: '作者', foreignKey: 'uni-id-users._id' },
    comment_content: { type: 'string', label: '评论内容', required: true, maxLength: 200 },
    create_time: { type: 'timestamp', label: '评论时间', default: 'now', protected: true },
    unread: { type: 'int', label: '已读' },
  },
  indexes: [{ fields: [['vedio_id', 1], ['create_time', -1]] }, { fields: [['zuozhe_uid', 1], ['create_time', -1]] }],
  permission: {
    // A video's comments are listed by the content service; here each user reads their own and those on their videos.
    read: (caller: MaybeCaller) => (caller ? { $or: [{ user_id: caller.uid }, { zuozhe_uid: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
