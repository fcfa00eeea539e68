import { Type } from '@sinclair/typebox'
import { VIDEO_OFFICERS } from '../../../schema/velko-zhiku-shipin.js'
import type { Config } from '../../config.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { VIDEOS } from './videos.js'
import { Id } from '../params.js'

const errors = {
  COLLECTOR_UNSET: refusal('CONFLICT', '未设置采集账号（VELKO_COLLECTOR_UID），不能写入'),
  COLLECTOR_VIDEOS_ONLY: refusal('NOT_FOUND', '只能更新采集账号的视频'),
}
const refuse = refuserOf(errors)

const MAX = 200
const access = { roles: VIDEO_OFFICERS }

/** The collectors overwrite only the designated account's records, never real users' videos. */
function collectorUid(config: Config): string {
  if (!config.VELKO_COLLECTOR_UID) throw refuse('COLLECTOR_UNSET')
  return config.VELKO_COLLECTOR_UID
}

/** The designated account's videos, newest first: the id list of the collector tools. */
export const collectorVideos = defineOperation({
  meta: { code: 'collector-videos', access, errors, summary: '采集账号的视频列表' },
  params: Type.Object({}),
  result: Type.Array(Type.Object({ _id: Type.String(), user_id: Type.String() })),
  async handler({ store, app }) {
    const uid = collectorUid(app.config)
    const list = await store.collection(VIDEOS).find({ user_id: uid }, { projection: { user_id: 1 }, sort: [['create_date', -1]], limit: MAX })
    return list.map((v) => ({ _id: v._id, user_id: String(v.user_id) }))
  },
})

/** One answer of the outside service written into one of the designated account's videos: `mood`, `href`, `src`. */
export const collect = defineOperation({
  meta: { code: 'collect', access, rateLimit: { max: 20, windowMs: 60_000 }, errors, summary: '采集一个视频并更新' },
  params: Type.Object({ vid: Id }),
  result: Type.Object({ updated: Type.Number(), mood: Type.Optional(Type.String()), href: Type.Optional(Type.String()), src: Type.Optional(Type.String()) }),
  async handler({ store, app }, { vid }) {
    const uid = collectorUid(app.config)
    const video = await store.collection(VIDEOS).findById(vid, { projection: { user_id: 1 } })
    if (!video || video.user_id !== uid) throw refuse('COLLECTOR_VIDEOS_ONLY')
    const got = await app.gateways.shortVideo.fetch('123')
    if (!got) return { updated: 0 }
    const set = { mood: got.title, href: got.img_url, src: got.url }
    const res = await store.collection(VIDEOS).updateOne({ _id: vid, user_id: uid }, { $set: { ...set, last_modify_date: Date.now() } })
    return { updated: res.modified, ...set }
  },
})

/** Clears the ad links of the designated account's first 80 videos. */
export const clearAds = defineOperation({
  meta: { code: 'clear-ads', access, errors, summary: '清除广告链接' },
  params: Type.Object({}),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ tx, app }) {
    const uid = collectorUid(app.config)
    return tx(async (t) => {
      const first = await t.collection(VIDEOS).find({ user_id: uid }, { projection: { _id: 1 }, sort: [['create_date', -1]], limit: 80 })
      const res = await t.collection(VIDEOS).updateMany({ _id: { $in: first.map((v) => v._id) } }, { $set: { ad_id: '', ad_title: '' } })
      return { updated: res.modified }
    })
  },
})

/** Ids one run of the portrait tool lists; the write itself reaches every video. */
const FIT_LISTED = 1000

/**
 * Marks every video as portrait 9:16 (`object_fit` "cover"), whoever its author: the field only says how the
 * players fill the screen, so the write harms nothing. Answers the number written and the newest ids.
 */
export const fitPortrait = defineOperation({
  meta: { code: 'fit-portrait', access, errors, summary: '设为竖屏' },
  params: Type.Object({}),
  result: Type.Object({ updated: Type.Number(), ids: Type.Array(Type.String()) }),
  async handler({ tx }) {
    return tx(async (t) => {
      const res = await t.collection(VIDEOS).updateMany({}, { $set: { object_fit: 'cover' } })
      const listed = await t.collection(VIDEOS).find({}, { projection: { _id: 1 }, sort: [['create_date', -1]], limit: FIT_LISTED })
      return { updated: res.matched, ids: listed.map((v) => String(v._id)) }
    })
  },
})
