/*
 * Serves the pinned videos as one capped list without paging: a query on status and `top` picks
 * the rows, and withMarks finishes them for the viewer.
 */
import { Type } from '@sinclair/typebox'
import { SHIPIN_ONLINE } from '../../../schema/velko-zhiku-shipin.js'
import { defineOperation } from '../types.js'
import { FEED_PROJECTION, FeedList, VIDEOS, VIDEOS_REFUSALS, withMarks } from './videos.js'
import { CallerId } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/**
 * With 21 pinned videos online, the one with the oldest create_date drops out, and no page
 * parameter exists to reach it.
 */
export const PINNED_LIMIT = 20

/** The pinned online videos, newest first, with the viewer's marks. */
export default defineOperation({
  meta: {
    code: 69,
    access: 'anyone',
    callerFields: ['user_id'],
    rateLimit: { max: 120, windowMs: 60_000 },
    errors,
    summary: '置顶视频',
  },
  params: Type.Object({ user_id: CallerId }),
  result: FeedList,
  async handler({ store, caller }) {
    const viewer = caller?.uid ?? null
    const videos = await store
      .collection(VIDEOS)
      .find({ status: SHIPIN_ONLINE, top: true }, { projection: FEED_PROJECTION, sort: [['create_date', -1]], limit: PINNED_LIMIT })
    return withMarks(store, viewer, videos)
  },
})
