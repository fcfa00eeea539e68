import { Type } from '@sinclair/typebox'
import { SHIPIN_ONLINE } from '../../../schema/velko-zhiku-shipin.js'
import { defineOperation } from '../types.js'
import { FEED_PAGE_SIZE, FEED_PROJECTION, FeedList, PageNo, VIDEOS, VIDEOS_REFUSALS, visibleVideo, withMarks } from './videos.js'
import { CallerId, Id } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/** The feed starting at one video: it first, then the online videos published before it, a page at a time. */
export default defineOperation({
  meta: {
    code: 89,
    access: 'anyone',
    callerFields: ['user_id'],
    rateLimit: { max: 240, windowMs: 60_000 },
    errors,
    summary: '从某视频开始的视频流',
  },
  params: Type.Object({ vid: Id, user_id: CallerId, pages: Type.Optional(PageNo) }),
  result: FeedList,
  async handler({ store, caller }, { vid, pages = 1 }) {
    const viewer = caller?.uid ?? null
    const start = await visibleVideo(store, caller, vid, FEED_PROJECTION)
    const at = Number(start.create_date ?? 0)
    // Page 1 holds the start video and the next FEED_PAGE_SIZE - 1; later pages continue from there.
    const skip = pages === 1 ? 0 : (pages - 1) * FEED_PAGE_SIZE - 1
    const limit = pages === 1 ? FEED_PAGE_SIZE - 1 : FEED_PAGE_SIZE
    const rest = await store.collection(VIDEOS).find(
      { status: SHIPIN_ONLINE, create_date: { $lte: at }, _id: { $ne: vid } },
      { projection: FEED_PROJECTION, sort: [['create_date', -1]], skip, limit },
    )
    return withMarks(store, viewer, pages === 1 ? [start, ...rest] : rest)
  },
})
