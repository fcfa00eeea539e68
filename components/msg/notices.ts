/*
 * Reads the rows behind a user's notices and prepares what their cards need. The three readers
 * share one query, so likes, video comments and article comments follow the same time window,
 * order and cap and differ only in collection and fields. Video comments then take a second query
 * for their captions. The rows carry user ids, which `usersById` turns into profiles, and the URL
 * functions turn a row's type and id into a page link. No error is caught here: a failed query
 * rejects to the caller.
 */
import { db, command, type Doc } from '@/cloud'
import { conf } from '@/app/conf'

/** Likes and comments belong to the notices for seven days. */
export const WEEK_MS = 604_800_000
/**
 * Caps each reader's query separately, so the three together can bring up to 150 rows.
 */
export const NOTICE_LIMIT = 50

export interface NoticeUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  vip_id?: number
}

/**
 * The clock is read at each call, so the window slides; a row exactly seven days old is already
 * out.
 */
export const inWindow = (now = Date.now()) => command.gt(now - WEEK_MS)
export const defaultAvatar = () => `${conf.cdn_url}static_min/home/defaultAvatarUrl.png`

/** The users named by rows, read at once: one query for the list, not one per row. */
export async function usersById(ids: string[]): Promise<Map<string, NoticeUser>> {
  // ['a', '', 'a', 'b'] becomes ['a', 'b'], and the query's limit becomes 2. An id with no user is
  // absent from the map, so callers must expect undefined.
  const unique = [...new Set(ids.filter(Boolean))]
  if (!unique.length) return new Map()
  const { result } = await db.collection('uni-id-users').where({ _id: command.in(unique) }).field('_id,nickname,avatar_file,vip_id').limit(unique.length).get()
  return new Map((result.data as NoticeUser[]).map((u) => [u._id, u]))
}

/**
 * Rows whose `unread` is 2 are left out. Newest come first, so the limit cuts off the oldest.
 */
const unreadNotices = (collection: string, fields: string, uid: string) =>
  db.collection(collection).where({ zuozhe_uid: uid, unread: command.neq(2), create_time: inWindow() }).field(fields).orderBy('create_time', 'desc').limit(NOTICE_LIMIT).get()

export async function likesOf(uid: string): Promise<Doc[]> {
  return (await unreadNotices('velko-zhiku-shipin_log', '_id,vid,user_id,zuozhe_uid,category,create_time,unread', uid)).result.data
}

/** Video comments, each with its video's caption `mood` ('' for a removed video). */
export async function videoCommentsOf(uid: string): Promise<Doc[]> {
  const rows = (await unreadNotices('velko-zhiku-shipin_comments', '_id,vedio_id,user_id,comment_content,zuozhe_uid,create_time,unread', uid)).result.data
  const ids = [...new Set(rows.map((r) => String(r.vedio_id ?? '')).filter(Boolean))]
  const videos = ids.length ? (await db.collection('velko-zhiku-shipin').where({ _id: command.in(ids) }).field('_id,mood').limit(ids.length).get()).result.data : []
  const mood = new Map(videos.map((v) => [String(v._id), String(v.mood ?? '')]))
  // Both sides of the lookup go through `String`, so an id matches its video whatever type the row
  // stores it as.
  return rows.map((r) => ({ ...r, mood: mood.get(String(r.vedio_id)) ?? '' }))
}

export async function articleCommentsOf(uid: string): Promise<Doc[]> {
  return (await unreadNotices('opendb-news-comments', '_id,article_id,article_title,article_type,comment_content,user_id,zuozhe_uid,create_time,unread', uid)).result.data
}

/** Where a like's card leads, by the liked item's category; '' for none. */
export function likedItemUrl(category: unknown, vid: unknown): string {
  const id = encodeURIComponent(String(vid ?? ''))
  if (category === '文章') return `/pages/content/detail?news_id=${id}`
  if (category === '集群') return `/pages/velko-jiqun-articles/detail?_id=${id}`
  if (category === '视频') return `/pages/index/duanshipin?vid=${id}`
  return ''
}

/**
 * The type is compared strictly: 0 gives a link, the text '0' gives ''.
 */
export function articleUrl(type: unknown, id: unknown): string {
  const v = encodeURIComponent(String(id ?? ''))
  if (type === 0) return `/pages/content/detail?news_id=${v}`
  if (type === 1) return `/pages/velko-jiqun-articles/detail?_id=${v}`
  return ''
}
