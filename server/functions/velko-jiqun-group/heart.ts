import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { ARTICLES } from './clusters.js'
import { logKey } from '../velko-vedio/videos.js'

const LOG = 'velko-zhiku-shipin_log'
const errors = { ARTICLE_NOT_FOUND: refusal('NOT_FOUND', '文章不存在') }
const refuse = refuserOf(errors)

/**
 * A reader's heart (`fav`) or thumbs-up (`like`) on a cluster article: the reader's log row is made when
 * missing, the mark goes 0 → 1 once, and only that first heart raises `like_count`. `stored` says whether
 * anything changed.
 */
export default defineOperation({
  meta: { code: 18, access: 'user', rateLimit: { max: 120, windowMs: 60_000, key: 'uid' }, errors, summary: '集群文章喜欢/点赞' },
  params: Type.Object({ vid: Id, mark: Type.Union([Type.Literal('fav'), Type.Literal('like')]) }),
  result: Type.Object({ stored: Type.Boolean(), like_count: Type.Optional(Type.Integer()) }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      const article = await store.collection(ARTICLES).findById(p.vid, { projection: { user_id: 1 } })
      if (!article) throw refuse('ARTICLE_NOT_FOUND')
      // The lock of the reader's log row that the view log takes too, so the row is made once whichever comes first.
      await store.lockKey(logKey(p.vid, caller.uid))
      const log = store.collection(LOG)
      const now = Date.now()
      const row = { vid: p.vid, user_id: caller.uid }
      if (!(await log.findOne(row))) await log.insertOne({ ...row, category: '集群', zuozhe_uid: article.user_id, create_time: now, last_modify_date: now })
      const field = p.mark === 'fav' ? 'fav_n' : 'like_n'
      const res = await log.updateOne({ ...row, [field]: { $ne: 1 } }, { $set: { [field]: 1, zuozhe_uid: article.user_id, last_modify_date: now } })
      if (res.matched !== 1) return { stored: false }
      if (p.mark === 'like') return { stored: true }
      await store.collection(ARTICLES).updateById(p.vid, { $inc: { like_count: 1 } })
      const after = await store.collection(ARTICLES).findById(p.vid, { projection: { like_count: 1 } })
      return { stored: true, like_count: Number(after?.like_count) || 0 }
    })
  },
})
