/*
 * Looks up the caller's row for a `vid` and then refreshes or inserts it within one transaction,
 * reporting which of the two happened.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { LOG, VIDEOS_REFUSALS } from './videos.js'
import { CallerId, Id } from '../params.js'

const errors = { ...VIDEOS_REFUSALS }

/**
 * The union in params is built from this list, so a category added here is accepted at once.
 */
export const VIEW_CATEGORIES = ['视频', '文章', '项目', '求助', '商品', '学堂', '人才', '集群'] as const

/** The caller's browsing-history entry of one thing: made at the first view, refreshed at later ones. */
export default defineOperation({
  meta: {
    code: 67,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 240, windowMs: 60_000 },
    errors,
    summary: '浏览记录',
  },
  params: Type.Object({
    vid: Id,
    user_id: CallerId,
    category: Type.Union(VIEW_CATEGORIES.map((c) => Type.Literal(c))),
  }),
  result: Type.Object({ created: Type.Boolean() }),
  async handler({ tx, caller }, p) {
    const uid = caller.uid
    return tx(async (t) => {
      const log = t.collection(LOG)
      const now = Date.now()
      // The category is not part of the lookup: a later view under another category refreshes the
      // same row and keeps the stored one.
      const row = await log.findOne({ vid: p.vid, user_id: uid }, { projection: { _id: 1 } })
      if (row) {
        await log.updateById(row._id, { $set: { last_modify_date: now } })
        return { created: false }
      }
      // Both times start equal; later views move only last_modify_date.
      await log.insertOne({ vid: p.vid, user_id: uid, category: p.category, create_time: now, last_modify_date: now })
      return { created: true }
    })
  },
})
