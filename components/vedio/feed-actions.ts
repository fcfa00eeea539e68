import { reactive, type Ref } from 'vue'
import { conf } from '@/app/conf'
import { addComment, listComments, toggleFavourite, toggleLike, type Comment, type FeedVideo } from '@/cloud/functions/velko-vedio'
import { follow, followState } from '@/cloud/functions/velko-friend'
import { failureText, navigateTo, reportError, showModal, showToast, SLIDE_UP } from '@/kit'
import type { StoredUser } from '@/uni_modules/uni-id-pages/common/store'
import { ID_ROUTES } from '@/uni_modules/uni-id-pages/common/session'
import type { ShareScene } from '@/pages/my/invite/invite.actions'
import type { Timers } from './feed-timers.js'

export const LOGIN_DELAY = 1000
export const AUTHOR_DELAY = 2000
export const SERIES_GATE = 2500
/** Comments one page of the sheet holds (the content service's page). */
export const COMMENT_PAGE = 50

/** `followShow`: 0 not followed (the follow button), 1 followed or mutual or own video, 2 follow tapped on an own video. */
export type FollowMark = 0 | 1 | 2 | undefined

/** The share link of a video: both the id and the caption percent-encoded, so "&" or "#" in a caption stay in it. */
export const videoShareLink = (id: string, caption: unknown) =>
  `${conf.base_url}/pages/index/duanshipin?vid=${encodeURIComponent(id)}&title=${encodeURIComponent(String(caption ?? ''))}`

/** The route an ad link opens: "news_id=" or "goods_id=" and an id, rebuilt with the id encoded; else none. */
export function adRoute(adId: unknown): string | null {
  const m = /^(news_id|goods_id)=(.+)$/.exec(String(adId ?? ''))
  if (!m) return null
  const page = m[1] === 'news_id' ? '/pages/content/detail' : '/pages/shichang/product/product'
  return `${page}?${m[1]}=${encodeURIComponent(m[2])}`
}

export const seriesRoute = (id: unknown, name: unknown) =>
  `/pages/vedio/hejiDetail?heji_id=${encodeURIComponent(String(id ?? ''))}&heji_name=${encodeURIComponent(String(name ?? ''))}`

export const inWeChat = () => typeof navigator !== 'undefined' && /MicroMessenger/i.test(navigator.userAgent)
const hasShareSheet = () => typeof navigator !== 'undefined' && typeof navigator.share === 'function'
/** WeChat's scenes only inside WeChat; the system sheet where the browser has one; copying always. */
export const shareScenes = (): ShareScene[] => [
  ...(inWeChat() ? (['WXSceneSession', 'WXSceneTimeline'] as const) : []),
  'copy',
  ...(hasShareSheet() ? (['system'] as const) : []),
]

/**
 * Turns the viewer's like or favourite of a video over at once, then takes the stored mark and count from the
 * server's answer; a failed call puts both back as they were.
 */
export async function toggleMark(item: FeedVideo, mark: 'like' | 'fav', uid: string, category?: '视频') {
  const countField = mark === 'like' ? 'like_n' : 'fav_n'
  const before = { on: !!item[mark], count: Number(item[countField] ?? 0) }
  const on = !before.on
  const show = (v: boolean, n: number) => {
    item[mark] = v
    if (mark === 'like') item.fabulousShow = v
    item[countField] = n
  }
  show(on, Math.max(0, before.count + (on ? 1 : -1)))
  const extra = { vid: item._id, user_id: uid, zuozhe_uid: item.user_id, ...(category ? { category } : {}) }
  try {
    const answer =
      mark === 'like' ? await toggleLike({ ...extra, like: on, like_n: item.like_n as number }) : await toggleFavourite({ ...extra, fav: on, fav_n: item.fav_n as number })
    show(answer.on, answer.count)
  } catch (err) {
    show(before.on, before.count)
    reportError(err)
  }
}

/** A gate shut for a while; it reopens by the clock, so a hidden page's cancelled timers never keep it shut. */
export function createGate() {
  let until = 0
  return { open: () => Date.now() >= until, close: (ms: number) => void (until = Date.now() + ms) }
}

function failModal(err: unknown) {
  void showModal({ content: failureText(err) || '请求服务失败', showCancel: false })
}

/**
 * What a viewer does with a video of the swipe feeds: like, favourite, comments, follow, share and the author,
 * ad and series links. Actions that need a login open the password login page a second later and change nothing.
 */
export function useFeedActions(opts: { list: Readonly<Ref<FeedVideo[]>>; current: () => number; host: StoredUser | null; timers: Timers }) {
  const { list, timers } = opts
  const me = opts.host?._id ? String(opts.host._id) : ''
  const sheet = reactive({
    open: false,
    commentData: [] as Comment[],
    commentsvalue_id: '',
    commentsvalue: '',
    followShow: undefined as FollowMark,
    /** The card of the share menu, and whether the menu shows. */
    share: null as null | { href: string; title: string },
    sharing: false,
  })
  const busy = new Set<string>()
  const seriesGate = createGate()
  const authorGate = createGate()
  /** Pages of the comment sheet read so far, and whether the last one was short. */
  let commentPages = 0
  let commentsEnded = false

  function loginStep(animated = true): boolean {
    if (me) return true
    timers.later(LOGIN_DELAY, () => void navigateTo({ url: `/${ID_ROUTES.loginWithPwd}`, ...(animated ? SLIDE_UP : {}) }).catch(() => undefined))
    return false
  }

  async function toggle(index: number, mark: 'like' | 'fav') {
    const item = list.value[index]
    if (!item || !loginStep()) return
    const key = `${mark}:${item._id}`
    if (busy.has(key)) return
    busy.add(key)
    try {
      await toggleMark(item, mark, me, '视频')
    } finally {
      busy.delete(key)
    }
  }
  const click_Like = (index: number) => toggle(index, 'like')
  const click_fav = (index: number) => toggle(index, 'fav')

  async function click_comment(vid: string) {
    sheet.commentsvalue_id = vid
    sheet.open = true
    commentPages = 0
    commentsEnded = false
    try {
      const comments = await listComments({ vid })
      // A late answer for a sheet opened since on another video is dropped.
      if (sheet.commentsvalue_id !== vid) return
      sheet.commentData = comments
      commentPages = 1
      commentsEnded = comments.length < COMMENT_PAGE
    } catch (err) {
      console.warn('[feed] comments', err)
    }
  }

  /** The sheet scrolled to its end: the next page of comments, appended without repeats. */
  async function moreComments() {
    const vid = sheet.commentsvalue_id
    if (!sheet.open || !commentPages || commentsEnded || busy.has('comments')) return
    busy.add('comments')
    try {
      const comments = await listComments({ vid, pages: commentPages + 1 })
      if (sheet.commentsvalue_id !== vid) return
      const listed = new Set(sheet.commentData.map((c) => c.comment_id))
      sheet.commentData = [...sheet.commentData, ...comments.filter((c) => !listed.has(c.comment_id))]
      commentPages += 1
      commentsEnded = comments.length < COMMENT_PAGE
    } catch (err) {
      console.warn('[feed] comments', err)
    } finally {
      busy.delete('comments')
    }
  }

  async function submitComment() {
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    const text = sheet.commentsvalue
    if (!text) return void showToast({ title: '请输入评论!', icon: 'none' })
    if (!loginStep() || busy.has('comment')) return
    const video = list.value.find((v) => v._id === sheet.commentsvalue_id)
    if (!video) return
    busy.add('comment')
    try {
      await addComment({ vedio_id: video._id, comment_content: text, user_id: me, zuozhe_uid: video.user_id })
      // The count rises once the comment is stored.
      video.sms_n = Number(video.sms_n ?? 0) + 1
      void showToast({ title: '评论成功', icon: 'none' })
      sheet.open = false
      sheet.commentsvalue = ''
    } catch (err) {
      // The sheet stays open with the text; the refusal says why.
      void showToast({ title: failureText(err) || '请求服务失败', icon: 'none' })
    } finally {
      busy.delete('comment')
    }
  }

  async function checkFriend(author: string) {
    if (!me || !author) return
    if (author === me) return void (sheet.followShow = 1)
    try {
      const { result: state } = await followState(author)
      // The answer counts only while that author's video is still the current one.
      if (list.value[opts.current()]?.user_id === author) sheet.followShow = state.following ? 1 : 0
    } catch (err) {
      failModal(err)
    }
  }

  async function guanzhu(author: string) {
    if (!loginStep(false)) return
    if (author === me) return void (sheet.followShow = 2)
    if (busy.has('follow')) return
    busy.add('follow')
    try {
      await follow(author)
      sheet.followShow = 1
    } catch (err) {
      failModal(err)
    } finally {
      busy.delete('follow')
    }
  }

  function toShare(caption: unknown, vid: string) {
    sheet.share = { href: videoShareLink(vid, caption), title: String(caption ?? '') }
    sheet.sharing = true
  }

  function toAd(adId: unknown) {
    const url = adRoute(adId)
    if (url) void navigateTo({ url, ...SLIDE_UP }).catch(() => undefined)
  }

  function toHj(id: unknown, name: unknown) {
    if (!seriesGate.open()) return void showToast({ title: '已在该合集', icon: 'success' })
    seriesGate.close(SERIES_GATE)
    void navigateTo({ url: seriesRoute(id, name), ...SLIDE_UP }).catch(() => undefined)
  }

  /** The author's avatar: the profile opens two seconds after the tap (the menu's at once); taps in between do nothing. */
  function toAuthor(uid: string, delay: number = AUTHOR_DELAY) {
    if (!authorGate.open()) return
    authorGate.close(delay)
    timers.later(delay, () => {
      void navigateTo({ url: `/pages/rencai/rencai_info?uid=${encodeURIComponent(uid)}`, ...SLIDE_UP }).catch(() => undefined)
    })
  }

  return { sheet, click_Like, click_fav, click_comment, moreComments, submitComment, checkFriend, guanzhu, toShare, toAd, toHj, toAuthor }
}

export type FeedActions = ReturnType<typeof useFeedActions>
