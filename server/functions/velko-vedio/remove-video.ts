import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { COMMENTS, LOG, ownVideo, VIDEOS, VIDEOS_REFUSALS } from './videos.js'
import { Id } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/** The author deletes a video with its interaction-log rows and comments (series membership lives on the video). */
export default defineOperation({
  meta: { code: 'remove', access: 'user', rateLimit: { max: 30, windowMs: 60_000 }, errors, summary: '删除视频' },
  params: Type.Object({ vid: Id }),
  result: Type.Object({ deleted: Type.Number() }),
  async handler({ tx, caller }, { vid }) {
    return tx(async (t) => {
      await ownVideo(t, caller, vid)
      await t.collection(LOG).removeMany({ vid })
      await t.collection(COMMENTS).removeMany({ vedio_id: vid })
      return { deleted: await t.collection(VIDEOS).removeMany({ _id: vid }) }
    })
  },
})
