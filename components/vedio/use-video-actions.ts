import { reactive } from 'vue'
import { addComment, listComments, toggleFavourite, toggleLike, type Comment, type FeedVideo } from '@/cloud/functions/velko-vedio'
import { follow } from '@/cloud/functions/velko-friend'
import { reportError, showToast } from '@/kit'
import { requireLogin } from '@/uni_modules/uni-id-pages/common/session'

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

/**
 * The viewer's actions on one video of a feed: optimistic like and favourite that take the stored answer and
 * roll back on failure, follow, and comments. One busy flag per action keeps double taps from racing.
 */
export function useVideoActions(item: FeedVideo, category?: '视频') {
  const busy = reactive({ like: false, fav: false, follow: false, comment: false })

  async function toggle(mark: 'like' | 'fav') {
    const me = requireLogin()
    if (!me || busy[mark]) return
    busy[mark] = true
    try {
      await toggleMark(item, mark, me._id, category)
    } finally {
      busy[mark] = false
    }
  }

  async function followAuthor() {
    const me = requireLogin()
    if (!me || busy.follow || item.followReally || item.user_id === me._id) return
    busy.follow = true
    try {
      await follow(item.user_id)
      item.followReally = true
      void showToast({ title: '关注成功', icon: 'none' })
    } catch (err) {
      reportError(err)
    } finally {
      busy.follow = false
    }
  }

  const comments = reactive({ list: [] as Comment[], loaded: false })
  async function loadComments() {
    try {
      comments.list = await listComments({ vid: item._id })
      comments.loaded = true
    } catch (err) {
      reportError(err)
    }
  }

  /** Resolves true when the comment was stored; it then heads the list and the count. */
  async function sendComment(text: string): Promise<boolean> {
    const me = requireLogin()
    if (!me || busy.comment) return false
    if (!text.trim()) {
      void showToast({ title: '请输入评论内容', icon: 'none' })
      return false
    }
    busy.comment = true
    try {
      const added = await addComment({ vedio_id: item._id, comment_content: text, user_id: me._id, zuozhe_uid: item.user_id })
      comments.list.unshift(added)
      item.sms_n = Number(item.sms_n ?? 0) + 1
      void showToast({ title: '评论成功', icon: 'none' })
      return true
    } catch (err) {
      reportError(err)
      return false
    } finally {
      busy.comment = false
    }
  }

  return { busy, toggle, followAuthor, comments, loadComments, sendComment }
}
