/*
 * Typed client wrappers around a single cloud function, which picks the operation to run from the
 * `in_type` field of the request. An exported wrapper fixes the operation name and the result
 * type, then hands its parameters to the private `call`, which looks up the code in `CONTENT_OPS`,
 * sends the request and unwraps the `result`. Parameter and result types come largely from the
 * server handlers through `import type`, which is erased at build time, so no handler code is
 * pulled into the client. Nothing is cached or shared between calls, and no order among them is
 * imposed here.
 */
import type { Static } from '@sinclair/typebox'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import type addCommentOp from '../../server/functions/velko-vedio/add-comment.js'
import type adminAddOp from '../../server/functions/velko-vedio/admin-add.js'
import type rewardPreviewOp from '../../server/functions/velko-vedio/reward-preview.js'
import type feedFromVideoOp from '../../server/functions/velko-vedio/feed-from-video.js'
import type feedPageOp from '../../server/functions/velko-vedio/feed-page.js'
import type listPinnedOp from '../../server/functions/velko-vedio/list-pinned.js'
import type listSeriesOp from '../../server/functions/velko-vedio/list-series.js'
import type searchAllOp from '../../server/functions/velko-vedio/search-all.js'
import type toggleFavouriteOp from '../../server/functions/velko-vedio/toggle-favourite.js'
import type toggleLikeOp from '../../server/functions/velko-vedio/toggle-like.js'
import type authorStatusOp from '../../server/functions/velko-vedio/author-status.js'
import type listCommentsOp from '../../server/functions/velko-vedio/list-comments.js'
import type logViewOp from '../../server/functions/velko-vedio/log-view.js'
import type removeVideoOp from '../../server/functions/velko-vedio/remove-video.js'
import type reviewOp from '../../server/functions/velko-vedio/review.js'
import type scarceOp from '../../server/functions/velko-vedio/scarce.js'
import type seriesSaveOp from '../../server/functions/velko-vedio/series-save.js'
import type * as collector from '../../server/functions/velko-vedio/collector.js'
import type { ToggleAnswer, ToggleParams } from '../../server/functions/velko-vedio/toggle.js'
import type { FeedVideo as FeedVideoSchema } from '../../server/functions/velko-vedio/videos.js'
import { callFunction, operationTable } from '../functions.js'

/** The content service: feeds, comments, app-wide search and the interaction log. Each call resolves its `result`. */
export const CONTENT_FUNCTION = 'velko-vedio'

/**
 * Ties each client-side operation name to the type of its server handler. `OperationParams` and
 * `OperationResult` read the request and answer shapes from such handler types. A new operation
 * needs an entry here, a code in `CONTENT_OPS` and a wrapper that names it.
 */
type Ops = {
  toggleLike: typeof toggleLikeOp
  toggleFavourite: typeof toggleFavouriteOp
  listComments: typeof listCommentsOp
  searchAll: typeof searchAllOp
  addComment: typeof addCommentOp
  logView: typeof logViewOp
  listSeries: typeof listSeriesOp
  listPinned: typeof listPinnedOp
  feedPage: typeof feedPageOp
  feedFromVideo: typeof feedFromVideoOp
  review: typeof reviewOp
  authorStatus: typeof authorStatusOp
  removeVideo: typeof removeVideoOp
  scarce: typeof scarceOp
  seriesSave: typeof seriesSaveOp
  collectorVideos: typeof collector.collectorVideos
  collect: typeof collector.collect
  clearAds: typeof collector.clearAds
  fitPortrait: typeof collector.fitPortrait
  adminAdd: typeof adminAddOp
  rewardPreview: typeof rewardPreviewOp
}

/**
 * The value beside a name is what travels as `in_type`, so changing one changes which operation is
 * requested. Codes are a mix of numbers and strings and need not resemble the key: `removeVideo`
 * sends 'remove' and `feedPage` sends 88. Keep the type of the value as well, since 3 and '3' are
 * different in JSON.
 */
export const CONTENT_OPS = operationTable<Ops>(CONTENT_FUNCTION, 'in_type', {
  toggleLike: 0,
  toggleFavourite: 1,
  listComments: 3,
  searchAll: 4,
  addComment: 6,
  logView: 67,
  listSeries: 68,
  listPinned: 69,
  feedPage: 88,
  feedFromVideo: 89,
  review: 'review',
  authorStatus: 'author-status',
  removeVideo: 'remove',
  scarce: 'scarce',
  seriesSave: 'series-save',
  collectorVideos: 'collector-videos',
  collect: 'collect',
  clearAds: 'clear-ads',
  fitPortrait: 'fit-portrait',
  adminAdd: 'admin-add',
  rewardPreview: 'reward-preview',
})

/**
 * Derived from the table's keys, so a misspelt operation name passed to `call` fails to compile.
 */
export type ContentOp = keyof typeof CONTENT_OPS

/** A video of the feeds, with the marks of the user asked for. */
export type FeedVideo = Static<typeof FeedVideoSchema> & {
  /**
   * `src`, `href` and `user_id` are required on top of the server schema; the fields after them
   * are optional, so readers must cope with `undefined`, for example a missing `like_n`.
   */
  src: string
  href: string
  user_id: string
  object_fit?: string
  avatar?: string
  username?: string
  mood?: string
  like_n?: number
  fav_n?: number
  sms_n?: number
  ad_id?: string
  ad_title?: string
  heji_up_id?: string
  heji_id?: string
  heji_name?: string
  dubbedText?: string
  /** Playback fields the swipe feeds keep on each item. */
  state?: string
  isplay?: boolean
  isShowProgressBarTime?: boolean
  /** The web-view player's own fields. */
  coverOpacity?: boolean
  vodPaly?: boolean
  rotateImgShow?: boolean
}

/**
 * The element type of the `listComments` answer. `addComment` is typed to resolve the same shape,
 * so a page can put a new comment straight into a loaded list.
 */
export type Comment = OperationResult<typeof listCommentsOp>[number]

/** A like or favourite: the new mark as shown; the server keeps the counts and answers the stored state. */
export type ToggleLikeParams = Static<typeof ToggleParams> & { like: boolean }
/**
 * The mark travels as `fav` here and as `like` in the other toggle; the remaining parameters are
 * shared.
 */
export type ToggleFavouriteParams = Static<typeof ToggleParams> & { fav: boolean }
export type ToggleResult = Static<typeof ToggleAnswer>

/**
 * These literals are sent as `typename` and are also the keys of `SearchResults`. A kind added
 * here without a record type there breaks the `SearchResults[K]` lookup in `searchAll` at compile
 * time.
 */
export type SearchKind = '视频' | '人才' | '文章' | '资源' | '商品' | '工程/求助'
export interface PictureRef {
  url?: string
}
/** The records of each kind with the fields the search page shows. */
export interface SearchResults {
  视频: { _id: string; href?: string; username?: string; mood?: string; last_modify_date?: number }
  人才: { _id: string; user_id: string; title?: string; love?: string[]; professional?: string; tags?: { name: string; rate?: number }[] }
  文章: { _id: string; title: string; user_name?: string; avatar?: PictureRef[] }
  资源: { _id: string; name: string; poi?: string; avatar?: PictureRef[] }
  商品: { _id: string; good_name: string; user_id: string; goods_thumb?: PictureRef[]; guige?: { price: number }[] }
  '工程/求助': { _id: string; xiangmu_title: string; category_id: 0 | 1; xiangmu_status?: number; is_open?: number; publish_date?: number }
}

export type AddCommentParams = OperationParams<typeof addCommentOp>
export type ViewCategory = OperationParams<typeof logViewOp>['category']
export type LogViewParams = OperationParams<typeof logViewOp>
export type ReviewParams = OperationParams<typeof reviewOp>
export type ReviewResult = OperationResult<typeof reviewOp>
export type SeriesSaveParams = OperationParams<typeof seriesSaveOp>

/**
 * `R` is a compile-time promise only: the answer is not checked at run time, so each wrapper must
 * pair the operation with its right result type. A rejection from `callFunction` passes through to
 * the wrapper's caller.
 */
async function call<R>(op: ContentOp, data: object): Promise<R> {
  // `in_type` comes after the spread so that a field of that name in `data` cannot redirect the
  // call. For example, `toggleLike` with `like: true` sends `like: true` and `in_type: 0`. The
  // spread also makes a new object, leaving the caller's parameters unchanged.
  const { result } = await callFunction<R>(CONTENT_FUNCTION, { ...(data as Record<string, unknown>), in_type: CONTENT_OPS[op] })
  return result
}

export const toggleLike = (p: ToggleLikeParams) => call<ToggleResult>('toggleLike', p)
export const toggleFavourite = (p: ToggleFavouriteParams) => call<ToggleResult>('toggleFavourite', p)
export const listComments = (p: OperationParams<typeof listCommentsOp>) => call<Comment[]>('listComments', p)
/** One category's records for a keyword (the server escapes it before matching). */
export const searchAll = <K extends SearchKind>(p: { typename: K; keyword: string }) => call<SearchResults[K][]>('searchAll', p)
export const addComment = (p: AddCommentParams) => call<Comment>('addComment', p)
/**
 * Typed `unknown`, so a caller can await completion but must narrow the answer before reading
 * anything from it.
 */
export const logView = (p: LogViewParams) => call<unknown>('logView', p)
/**
 * These parameters are written out by hand, not derived from the handler type, so a change to the
 * handler's parameters has to be carried over here.
 */
export const listSeries = (p: { heji_up_id: string; vid?: string; pages?: number }) => call<FeedVideo[]>('listSeries', p)
export const listPinned = (p: { user_id: string }) => call<FeedVideo[]>('listPinned', p)
/** A page of the feed (`pages` from 1); `user_id` is "" when logged out. */
export const feedPage = (p: { user_id: string; pages: number }) => call<FeedVideo[]>('feedPage', p)
export const feedFromVideo = (p: { vid: string; user_id: string; pages: number }) => call<FeedVideo[]>('feedFromVideo', p)
/** The officers' review of a video or an article; approvals pay their rewards on the server, once per item. */
export const review = (p: ReviewParams) => call<ReviewResult>('review', p)
export const authorStatus = (p: OperationParams<typeof authorStatusOp>) => call<OperationResult<typeof authorStatusOp>>('authorStatus', p)
export const removeVideo = (p: OperationParams<typeof removeVideoOp>) => call<OperationResult<typeof removeVideoOp>>('removeVideo', p)
export const scarce = (p: OperationParams<typeof scarceOp>) => call<OperationResult<typeof scarceOp>>('scarce', p)
export const seriesSave = (p: SeriesSaveParams) => call<OperationResult<typeof seriesSaveOp>>('seriesSave', p)
/** The collector tools: they write only the designated account's videos. */
export const collectorVideos = (p: object = {}) => call<OperationResult<typeof collector.collectorVideos>>('collectorVideos', p)
export const collect = (p: OperationParams<typeof collector.collect>) => call<OperationResult<typeof collector.collect>>('collect', p)
/**
 * With the default empty object the request holds nothing but `in_type: 'clear-ads'`.
 */
export const clearAds = (p: object = {}) => call<OperationResult<typeof collector.clearAds>>('clearAds', p)
export const fitPortrait = (p: object = {}) => call<OperationResult<typeof collector.fitPortrait>>('fitPortrait', p)
/** An officer's video record: the typed owner name, no author, pending. */
export const adminAdd = (p: OperationParams<typeof adminAddOp>) => call<OperationResult<typeof adminAddOp>>('adminAdd', p)
/** What approving a video or an article would pay, as the reward works it out. */
export const rewardPreview = (p: OperationParams<typeof rewardPreviewOp>) => call<OperationResult<typeof rewardPreviewOp>>('rewardPreview', p)
