/*
 * Moves videos in and out of one series inside a single transaction, after checking that the
 * caller owns the series. Removals run first, then the highest remaining episode number is read,
 * then additions count up from it. A refusal over one added video throws out of the transaction,
 * so the save is not meant to be kept in part.
 */
import { Type } from '@sinclair/typebox'
import { SHIPIN_ONLINE } from '../../../schema/velko-zhiku-shipin.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { SERIES, VIDEOS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  SERIES_NOT_FOUND: refusal('NOT_FOUND', '合集不存在'),
  SERIES_OWN_ONLINE_ONLY: refusal('NOT_FOUND', '只能加入自己已上线的视频'),
  SERIES_VIDEO_TAKEN: refusal('CONFLICT', '该视频已在其他合集中'),
}
const refuse = refuserOf(errors)

const Ids = Type.Array(Id, { maxItems: 200, uniqueItems: true })

/**
 * Saves the author's choice of episodes for one of their series: joining videos (their own, online, in no other
 * series) get the series' highest episode number plus one, in the order given; leaving ones are cleared.
 */
export default defineOperation({
  meta: { code: 'series-save', access: 'user', rateLimit: { max: 30, windowMs: 60_000 }, errors, summary: '保存合集视频' },
  params: Type.Object({ heji_up_id: Id, add: Type.Optional(Ids), remove: Type.Optional(Ids) }),
  result: Type.Object({ members: Type.Array(Type.Object({ _id: Type.String(), heji_id: Type.String() })) }),
  async handler({ tx, caller }, { heji_up_id, add = [], remove = [] }) {
    return tx(async (t) => {
      const series = await t.collection(SERIES).findById(heji_up_id)
      if (!series || series.user_id !== caller.uid) throw refuse('SERIES_NOT_FOUND')
      const videos = t.collection(VIDEOS)
      const now = Date.now()
      for (const vid of remove) {
        // The filter names the owner and the series as well as the id, so a video that is someone
        // else's or in another series matches nothing and is passed over without an error.
        await videos.updateOne({ _id: vid, user_id: caller.uid, heji_up_id }, { $set: { heji_up_id: '', heji_id: '', heji_name: '', last_modify_date: now } })
      }
      const members = await videos.find({ heji_up_id }, { projection: { heji_id: 1 } })
      // Gaps are not refilled: members "1", "2" and "5" give 5, so the next video gets "6". A
      // missing or non-numeric `heji_id` counts as 0, and an empty series starts at "1".
      let highest = Math.max(0, ...members.map((m) => Number(m.heji_id) || 0))
      for (const vid of add) {
        const v = await videos.findById(vid, { projection: { user_id: 1, status: 1, heji_up_id: 1 } })
        if (!v || v.user_id !== caller.uid || v.status !== SHIPIN_ONLINE) throw refuse('SERIES_OWN_ONLINE_ONLY')
        // A video already in this series keeps its number. An id in both lists was cleared above,
        // so it does not stop here and is numbered anew at the end.
        if (v.heji_up_id === heji_up_id) continue
        if (v.heji_up_id) throw refuse('SERIES_VIDEO_TAKEN')
        highest += 1
        await videos.updateById(vid, { $set: { heji_up_id, heji_id: String(highest), heji_name: String(series.heji_name ?? ''), last_modify_date: now } })
      }
      const after = await videos.find({ heji_up_id }, { projection: { heji_id: 1 }, limit: 500 })
      return { members: after.map((m) => ({ _id: m._id, heji_id: String(m.heji_id ?? '') })) }
    })
  },
})
