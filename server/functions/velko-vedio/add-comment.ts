/*
 * Stores a comment and raises the video's comment count in one transaction, so neither change
 * stays without the other. The video is loaded first, which both refuses hidden videos and
 * supplies the author id written into the comment. The answer is built from the new record joined
 * with the caller's public name and avatar.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { textLimits } from '../../../schema/types.js'
import videoComments from '../../../schema/velko-zhiku-shipin_comments.js'
import { CommentAnswer } from './list-comments.js'
import { joinAuthors } from './authors.js'
import { COMMENTS, VIDEOS, VIDEOS_REFUSALS, visibleVideo } from './videos.js'
import { CallerId, Id } from '../params.js'

const errors = {
  ...VIDEOS_REFUSALS,
  COMMENT_EMPTY: refusal('VALIDATION_FAILED', '请输入评论内容'),
}
const refuse = refuserOf(errors)

/** A comment on a visible video by the caller; the author told about it is the video's. Answers the new comment. */
export default defineOperation({
  meta: {
    code: 6,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000 },
    errors,
    summary: '发表视频评论',
  },
  params: Type.Object({
    vedio_id: Id,
    comment_content: Type.String({ maxLength: textLimits(videoComments).comment_content }),
    user_id: CallerId,
    zuozhe_uid: Type.Optional(Type.Unknown()),
  }),
  result: CommentAnswer,
  async handler({ tx, caller }, p) {
    const uid = caller.uid
    // Trimming serves only this check: "  " is refused, while " ok " is stored with its spaces.
    if (!p.comment_content.trim()) throw refuse('COMMENT_EMPTY', { field: 'comment_content' })
    return tx(async (t) => {
      const video = await visibleVideo(t, caller, p.vedio_id)
      const now = Date.now()
      // The author id comes from the stored video; the `zuozhe_uid` sent by the page is accepted
      // but not used.
      const doc = { vedio_id: p.vedio_id, user_id: uid, zuozhe_uid: video.user_id, comment_content: p.comment_content, create_time: now }
      const id = await t.collection(COMMENTS).insertOne(doc)
      // `$inc` adds to the stored value, so parallel comments do not overwrite each other's count.
      await t.collection(VIDEOS).updateById(p.vedio_id, { $inc: { sms_n: 1 } })
      const [c] = await joinAuthors(t, [{ _id: id, ...doc }])
      return { comment_id: id, comment_content: c.comment_content, create_time: now, nickname: c.nickname, ...(c.avatar ? { avatar: c.avatar } : {}) }
    })
  },
})
