/*
 * Lets an author switch their own video between online and taken down. Ownership is checked before
 * the state, and both the read and the write happen in one transaction.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ownVideo, VIDEOS, VIDEOS_REFUSALS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  ...VIDEOS_REFUSALS,
  VIDEO_NOT_OFFLINE: refusal('CONFLICT', '只有自己下架的视频可以上架'),
  VIDEO_NOT_ONLINE: refusal('CONFLICT', '只有上线的视频可以下架'),
}
const refuse = refuserOf(errors)

/** The author takes an online video down (-1) or puts a video they took down online again (1), without review. */
export default defineOperation({
  meta: { code: 'author-status', access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, errors, summary: '作者下架/上架视频' },
  params: Type.Object({ vid: Id, status: Type.Union([Type.Literal(1), Type.Literal(-1)]) }),
  result: Type.Object({ status: Type.Number() }),
  async handler({ tx, caller }, { vid, status }) {
    return tx(async (t) => {
      const video = await ownVideo(t, caller, vid)
      // The required state is the opposite of the one asked for: 1 needs -1, and -1 needs 1. A
      // video with status 0 or 2 is therefore refused in both directions.
      const from = status === 1 ? -1 : 1
      if (video.status !== from) throw refuse(status === 1 ? 'VIDEO_NOT_OFFLINE' : 'VIDEO_NOT_ONLINE')
      await t.collection(VIDEOS).updateOne({ _id: vid, status: from }, { $set: { status, last_modify_date: Date.now() } })
      return { status }
    })
  },
})
