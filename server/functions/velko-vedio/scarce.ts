import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ARTICLES, VIDEOS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  WORK_NOT_FOUND: refusal('NOT_FOUND', '作品不存在'),
  SCARCE_ALREADY_ASKED: refusal('CONFLICT', '已申请过稀缺'),
  SCARCE_TOO_LATE: refusal('CONFLICT', '发布超过7天，不能申请稀缺'),
}
const refuse = refuserOf(errors)

export const SCARCE_WINDOW_MS = 604_800_000

/**
 * The owner's scarce application for a video or article: only from no application or a rejected one (2), and
 * while the item is younger than seven days (a video strictly, an article up to the instant, as the works screen offers them).
 */
export default defineOperation({
  meta: { code: 'scarce', access: 'user', rateLimit: { max: 30, windowMs: 60_000 }, errors, summary: '申请稀缺' },
  params: Type.Object({ kind: Type.Union([Type.Literal('video'), Type.Literal('article')]), id: Id }),
  result: Type.Object({ xq_status: Type.Number() }),
  async handler({ tx, caller }, { kind, id }) {
    const collection = kind === 'video' ? VIDEOS : ARTICLES
    return tx(async (t) => {
      const item = await t.collection(collection).findById(id, { projection: { user_id: 1, xq_status: 1, create_date: 1 } })
      if (!item || item.user_id !== caller.uid) throw refuse('WORK_NOT_FOUND')
      if (item.xq_status === 0 || item.xq_status === 1) throw refuse('SCARCE_ALREADY_ASKED')
      const bound = Date.now() - SCARCE_WINDOW_MS
      const created = Number(item.create_date ?? 0)
      if (kind === 'video' ? !(created > bound) : !(created >= bound)) throw refuse('SCARCE_TOO_LATE')
      await t.collection(collection).updateOne({ _id: id, xq_status: item.xq_status ?? null }, { $set: { xq_status: 0 } })
      return { xq_status: 0 }
    })
  },
})
