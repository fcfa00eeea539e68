/*
 * Reads a series in one query, up to SERIES_LIMIT, then orders, cuts and pages it in memory, since
 * the starting episode is found by its position in the sorted list.
 */
import { Type } from '@sinclair/typebox'
import { SHIPIN_ONLINE } from '../../../schema/velko-zhiku-shipin.js'
import { defineOperation } from '../types.js'
import { FEED_PROJECTION, FeedList, LIST_LIMIT, PageNo, VIDEOS, VIDEOS_REFUSALS, withMarks } from './videos.js'
import { Id } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/** Most episodes one series lists. */
export const SERIES_LIMIT = 500

/** A series' online episodes in episode order, from `vid` on when given, one page at a time. */
export default defineOperation({
  meta: { code: 68, access: 'anyone', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '合集视频' },
  params: Type.Object({ heji_up_id: Id, vid: Type.Optional(Type.String({ maxLength: 64 })), pages: Type.Optional(PageNo) }),
  result: FeedList,
  async handler({ store, caller }, { heji_up_id, vid, pages = 1 }) {
    const all = await store
      .collection(VIDEOS)
      .find({ heji_up_id, status: SHIPIN_ONLINE }, { projection: FEED_PROJECTION, sort: [['create_date', 1]], limit: SERIES_LIMIT })
    // A missing or non-numeric heji_id counts as 0. The sort is stable, so equal numbers keep the
    // query's create_date order.
    all.sort((a, b) => (Number(a.heji_id) || 0) - (Number(b.heji_id) || 0))
    // An id not in the list gives -1, raised to 0, so the series starts at its first episode.
    // Pages are counted from this start.
    const from = vid ? Math.max(0, all.findIndex((v) => v._id === vid)) : 0
    const page = all.slice(from).slice((pages - 1) * LIST_LIMIT, pages * LIST_LIMIT)
    return withMarks(store, caller?.uid ?? null, page)
  },
})
