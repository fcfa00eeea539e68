import { Type } from '@sinclair/typebox'
import type { Caller, MaybeCaller } from '../../../schema/types.js'
import { isRole } from '../../../schema/types.js'
import { SHIPIN_ONLINE, VIDEO_OFFICERS } from '../../../schema/velko-zhiku-shipin.js'
import type { Doc, Projection, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'

/** What the helpers here may refuse; operations that call them spread this into their meta. */
export const VIDEOS_REFUSALS = {
  VIDEO_GONE: refusal('NOT_FOUND', '视频不存在或已下架'),
  VIDEO_NOT_FOUND: refusal('NOT_FOUND', '视频不存在'),
}
const refuse = refuserOf(VIDEOS_REFUSALS)

export const VIDEOS = 'velko-zhiku-shipin'
export const LOG = 'velko-zhiku-shipin_log'
export const COMMENTS = 'velko-zhiku-shipin_comments'
export const SERIES = 'velko-zhiku-shipin_heji'
export const FOLLOWS = 'velko-friend-conversation'
export const ARTICLES = 'opendb-news-articles'
export const USERS = 'uni-id-users'

/** Videos per feed page, and the most any list of this service answers at once. */
export const FEED_PAGE_SIZE = 10
export const LIST_LIMIT = 50

const FEED_FIELDS = [
  'src', 'href', 'object_fit', 'avatar', 'user_id', 'username', 'mood', 'like_n', 'fav_n', 'sms_n', 'ad_id', 'ad_title',
  'heji_up_id', 'heji_id', 'heji_name', 'dubbedText', 'state', 'top', 'status', 'create_date',
]
export const FEED_PROJECTION: Projection = Object.fromEntries(FEED_FIELDS.map((f) => [f, 1]))

/** The page number from 1; bounded so that no request skips past what a person can scroll. */
export const PageNo = Type.Integer({ minimum: 1, maximum: 1000 })

/** The feed record as answered: the video plus the asking viewer's marks. */
export const FeedVideo = Type.Object(
  {
    _id: Type.String(),
    ...Object.fromEntries(FEED_FIELDS.map((f) => [f, Type.Optional(Type.Unknown())])),
    like: Type.Boolean(),
    fav: Type.Boolean(),
    fabulousShow: Type.Boolean(),
    followReally: Type.Boolean(),
  },
  { additionalProperties: false },
)
export const FeedList = Type.Array(FeedVideo)

export const isVideoOfficer = (caller: MaybeCaller) => isRole(caller, ...VIDEO_OFFICERS)

/** A video the caller may see: online, or the caller's own, or any for a video officer. */
export async function visibleVideo(store: Store, caller: MaybeCaller, vid: string, projection?: Projection): Promise<Doc> {
  const video = await store.collection(VIDEOS).findById(vid, projection ? { projection: { ...projection, status: 1, user_id: 1 } } : undefined)
  if (!video || (video.status !== SHIPIN_ONLINE && video.user_id !== caller?.uid && !isVideoOfficer(caller))) {
    throw refuse('VIDEO_GONE')
  }
  return video
}

/** The caller's own video, for the author's changes. */
export async function ownVideo(store: Store, caller: Caller, vid: string): Promise<Doc> {
  const video = await store.collection(VIDEOS).findById(vid)
  if (!video || video.user_id !== caller.uid) throw refuse('VIDEO_NOT_FOUND')
  return video
}

/** Fills in the viewer's like, favourite and follow marks: two indexed reads for the whole list. */
export async function withMarks(store: Store, viewer: string | null, videos: Doc[]) {
  const marks = new Map<string, Doc>()
  const follows = new Set<string>()
  if (viewer && videos.length) {
    const rows = await store.collection(LOG).find({ user_id: viewer, vid: { $in: videos.map((v) => v._id) } }, { projection: { vid: 1, like: 1, fav: 1 } })
    for (const r of rows) marks.set(String(r.vid), r)
    const authors = [...new Set(videos.map((v) => String(v.user_id ?? '')))].filter(Boolean)
    // A follow is the viewer's own record, or the author's record marked mutual.
    const followed = await store
      .collection(FOLLOWS)
      .find({ $or: [{ user_id: viewer, friend_uid: { $in: authors } }, { user_id: { $in: authors }, friend_uid: viewer, isfriend: 1 }] }, { projection: { user_id: 1, friend_uid: 1 } })
    for (const f of followed) follows.add(String(f.user_id === viewer ? f.friend_uid : f.user_id))
  }
  return videos.map((v) => {
    const m = marks.get(v._id)
    const like = m?.like === true
    return { ...v, like, fav: m?.fav === true, fabulousShow: like, followReally: follows.has(String(v.user_id)) }
  })
}
