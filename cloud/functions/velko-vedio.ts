import { callFunction } from '../functions.js'

/** The content service: feeds, comments, app-wide search and the interaction log. Each call resolves its `result`. */
export const CONTENT_FUNCTION = 'velko-vedio'

export const CONTENT_OPS = {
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
} as const

export type ContentOp = keyof typeof CONTENT_OPS

/** A video of the feeds, with the marks of the user asked for. */
export interface FeedVideo {
  _id: string
  src: string
  /** The cover's address. */
  href: string
  object_fit?: string
  avatar?: string
  user_id: string
  username?: string
  mood?: string
  like_n: number
  fav_n: number
  sms_n: number
  /** "news_id" for an attached article, "goods_id" for attached goods. */
  ad_id?: string
  ad_title?: string
  heji_up_id?: string
  heji_name?: string
  dubbedText?: string
  like?: boolean
  fav?: boolean
}

export interface Comment {
  avatar?: { url?: string }
  nickname?: string
  create_time: number
  comment_content: string
  comment_id: string
  reply_id?: string
}

/** The two feed pages name the author and the category; the video menu only the author. */
interface InteractionExtras {
  zuozhe_uid?: string
  category?: '视频'
}
export interface ToggleLikeParams extends InteractionExtras {
  vid: string
  user_id: string
  /** The new state, as shown. */
  like: boolean
  like_n: number
}
export interface ToggleFavouriteParams extends InteractionExtras {
  vid: string
  user_id: string
  fav: boolean
  fav_n: number
}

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

export interface AddCommentParams {
  vedio_id: string
  comment_content: string
  user_id: string
  /** The author of the commented video. */
  zuozhe_uid: string
}
export type ViewCategory = '视频' | '文章' | '项目' | '求助' | '商品' | '学堂' | '人才' | '集群'
export interface LogViewParams {
  /** The viewed thing's id. */
  vid: string
  user_id: string
  category: ViewCategory
}

async function call<R>(op: ContentOp, data: object): Promise<R> {
  const { result } = await callFunction<R>(CONTENT_FUNCTION, { ...(data as Record<string, unknown>), in_type: CONTENT_OPS[op] })
  return result
}

export const toggleLike = (p: ToggleLikeParams) => call<unknown>('toggleLike', p)
export const toggleFavourite = (p: ToggleFavouriteParams) => call<unknown>('toggleFavourite', p)
export const listComments = (p: { vid: string }) => call<Comment[]>('listComments', p)
/** One category's records for a keyword (the server escapes it before matching). */
export const searchAll = <K extends SearchKind>(p: { typename: K; keyword: string }) => call<SearchResults[K][]>('searchAll', p)
export const addComment = (p: AddCommentParams) => call<unknown>('addComment', p)
export const logView = (p: LogViewParams) => call<unknown>('logView', p)
export const listSeries = (p: { heji_up_id: string; vid: string }) => call<FeedVideo[]>('listSeries', p)
export const listPinned = (p: { user_id: string }) => call<FeedVideo[]>('listPinned', p)
/** A page of the feed (`pages` from 1); `user_id` is "" when logged out. */
export const feedPage = (p: { user_id: string; pages: number }) => call<FeedVideo[]>('feedPage', p)
export const feedFromVideo = (p: { vid: string; user_id: string; pages: number }) => call<FeedVideo[]>('feedFromVideo', p)
