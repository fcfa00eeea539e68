import { Type, type Static } from '@sinclair/typebox'
import { ARTICLE_PUBLISHED } from '../../../schema/opendb-news-articles.js'
import type { Caller } from '../../../schema/types.js'
import type { Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { ARTICLES, LOG, logKey, VIDEOS, VIDEOS_REFUSALS, visibleVideo } from './videos.js'
import { CallerId, Id } from '../params.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const TOGGLE_REFUSALS = {
  ...VIDEOS_REFUSALS,
  ARTICLE_NOT_FOUND: refusal('NOT_FOUND', '文章不存在'),
}
const refuse = refuserOf(TOGGLE_REFUSALS)

export const ToggleParams = Type.Object({
  vid: Id,
  user_id: CallerId,
  // The new mark as the page shows it; the counts and the author it sends are not trusted.
  like: Type.Optional(Type.Boolean()),
  like_n: Type.Optional(Type.Unknown()),
  fav: Type.Optional(Type.Boolean()),
  fav_n: Type.Optional(Type.Unknown()),
  zuozhe_uid: Type.Optional(Type.Unknown()),
  category: Type.Optional(Type.Union([Type.Literal('视频'), Type.Literal('文章')])),
})

export const ToggleAnswer = Type.Object({ on: Type.Boolean(), count: Type.Number() })

type Mark = 'like' | 'fav'

/**
 * Sets the caller's like or favourite of a video, or thumb (`like`) or heart (`fav`) of an article, and moves
 * the item's count by one only when the mark changes, in one transaction. The author and the counts come
 * from the stored item. Without a new state in the request the mark is turned over.
 */
export async function toggle(tx: <T>(w: (t: Store) => Promise<T>) => Promise<T>, caller: Caller, p: Static<typeof ToggleParams>, mark: Mark) {
  const uid = caller.uid
  const wanted = p[mark]
  return tx(async (t) => {
    // One user's marks of one item change one at a time, so two taps cannot both count.
    await t.lockKey(logKey(p.vid, uid))
    const log = t.collection(LOG)
    const row = await log.findOne({ vid: p.vid, user_id: uid })
    const now = Date.now()
    if (p.category === '文章') {
      const article = await t.collection(ARTICLES).findById(p.vid, { projection: { user_id: 1, article_status: 1, like_count: 1 } })
      if (!article || (article.article_status !== ARTICLE_PUBLISHED && article.user_id !== uid)) throw refuse('ARTICLE_NOT_FOUND')
      const field = mark === 'fav' ? 'fav_n' : 'like_n'
      const was = row?.[field] === 1
      const on = wanted ?? !was
      if (on !== was) {
        // A mark set anew is news for the author: the notices and the unread count read `create_time`.
        const set = { [field]: on ? 1 : 0, zuozhe_uid: article.user_id, last_modify_date: now, ...(on ? { create_time: now } : {}) }
        if (row) await log.updateById(row._id, { $set: set })
        else await log.insertOne({ vid: p.vid, user_id: uid, category: '文章', create_time: now, ...set })
        // The heart is the article's like count.
        if (mark === 'fav') await t.collection(ARTICLES).updateOne({ _id: p.vid, ...(on ? {} : { like_count: { $gt: 0 } }) }, { $inc: { like_count: on ? 1 : -1 } })
      }
      const after = await t.collection(ARTICLES).findById(p.vid, { projection: { like_count: 1 } })
      return { on, count: Number(after?.like_count ?? 0) }
    }
    const video = await visibleVideo(t, caller, p.vid)
    const countField = mark === 'like' ? 'like_n' : 'fav_n'
    const was = row?.[mark] === true
    const on = wanted ?? !was
    if (on !== was) {
      await t.collection(VIDEOS).updateOne({ _id: p.vid, ...(on ? {} : { [countField]: { $gt: 0 } }) }, { $inc: { [countField]: on ? 1 : -1 } })
    }
    const after = await t.collection(VIDEOS).findById(p.vid, { projection: { [countField]: 1 } })
    const count = Number(after?.[countField] ?? 0)
    if (on !== was || !row) {
      const set = { [mark]: on, [countField]: count, zuozhe_uid: video.user_id, last_modify_date: now, ...(on && on !== was ? { create_time: now } : {}) }
      if (row) await log.updateById(row._id, { $set: set })
      else await log.insertOne({ vid: p.vid, user_id: uid, category: '视频', create_time: now, ...set })
    }
    return { on, count }
  })
}
