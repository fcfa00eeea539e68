/*
 * Turns the page number into a skip and a limit, runs one query, and hands the rows to withMarks
 * together with the viewer's uid, or null when there is no caller.
 */
import { Type } from '@sinclair/typebox'
import { SHIPIN_ONLINE } from '../../../schema/velko-zhiku-shipin.js'
import { defineOperation } from '../types.js'
import { FEED_PAGE_SIZE, FEED_PROJECTION, FeedList, PageNo, VIDEOS, VIDEOS_REFUSALS, withMarks } from './videos.js'
import { CallerId } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/** One page of the feed: online videos, newest first, by the status-and-date index, with the viewer's marks. */
export default defineOperation({
  meta: {
    code: 88,
    access: 'anyone',
    callerFields: ['user_id'],
    rateLimit: { max: 240, windowMs: 60_000 },
    errors,
    summary: '视频流一页',
  },
  params: Type.Object({ user_id: CallerId, pages: Type.Optional(PageNo) }),
  result: FeedList,
  async handler({ store, caller }, { pages = 1 }) {
    const viewer = caller?.uid ?? null
    // Page 1 skips nothing and page 3 skips 2 * FEED_PAGE_SIZE. The skip is counted afresh on each
    // request, so a video published between two requests can repeat a row on the next page.
    const videos = await store.collection(VIDEOS).find(
      { status: SHIPIN_ONLINE },
      { projection: FEED_PROJECTION, sort: [['create_date', -1]], skip: (pages - 1) * FEED_PAGE_SIZE, limit: FEED_PAGE_SIZE },
    )
    return withMarks(store, viewer, videos)
  },
})
