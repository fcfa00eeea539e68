/*
 * Lists comments in three steps: visibleVideo checks the video, one page is read from COMMENTS by
 * `vedio_id`, and joinAuthors adds the author's nickname and avatar before the rows are mapped to
 * the answer's shape.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { joinAuthors } from './authors.js'
import { COMMENTS, LIST_LIMIT, PageNo, VIDEOS_REFUSALS, visibleVideo } from './videos.js'
import { Id } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

export const CommentAnswer = Type.Object({
  comment_id: Type.String(),
  comment_content: Type.String(),
  create_time: Type.Number(),
  nickname: Type.String(),
  avatar: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
  reply_id: Type.Optional(Type.String()),
})

/** A visible video's comments, newest first, one page at a time. */
export default defineOperation({
  meta: { code: 3, access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '视频评论列表' },
  params: Type.Object({ vid: Id, pages: Type.Optional(PageNo) }),
  result: Type.Array(CommentAnswer),
  async handler({ store, caller }, { vid, pages = 1 }) {
    // Awaited only for its check, as the returned video is unused; a throw here ends the call
    // before any comment is read.
    await visibleVideo(store, caller, vid)
    const rows = await store
      .collection(COMMENTS)
      .find({ vedio_id: vid }, { sort: [['create_time', -1]], skip: (pages - 1) * LIST_LIMIT, limit: LIST_LIMIT })
    // Missing text becomes '' and a missing time 0, so such rows still fit CommentAnswer; an
    // absent avatar is left out of the object.
    return (await joinAuthors(store, rows)).map((c) => ({
      comment_id: c._id,
      comment_content: String(c.comment_content ?? ''),
      create_time: Number(c.create_time ?? 0),
      nickname: c.nickname,
      ...(c.avatar ? { avatar: c.avatar } : {}),
    }))
  },
})
