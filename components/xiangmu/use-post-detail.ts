/*
 * Holds the state and the server calls that the two detail pages of a post share. A page calls
 * `load` with the post's id: the post is read first, since the owner read needs its `user_id`, and
 * then the owner, the view log and the favourite mark go on without being waited for. The refs
 * carry the results to the page, and most functions work on the id that `readPost` stored. An
 * empty `uid` stands for a visitor, whose taps on favourite or apply lead to the login page.
 */
import { reactive, ref } from 'vue'
import { db } from '../../cloud/index.js'
import { CloudError } from '../../cloud/error.js'
import { applyToPost } from '../../cloud/functions/velko-xiangmu.js'
import { logView, type ViewCategory } from '../../cloud/functions/velko-vedio.js'
import { handOffToWeChat } from '../../common/wechat-handoff.js'
import { loginPagePath } from '../../app/routes.js'
import { JOIN_ACCEPTED } from '../../schema/velko-email-xiangmu_join.js'
import { failureText } from '../../kit/report-error.js'
import { navigateBack, navigateTo, SLIDE_UP } from '../../kit/navigation.js'
import { showModal, showToast } from '../../kit/feedback.js'
import { getSystemInfoSync } from '../../kit/device/system.js'
import { getStoredUser } from '../../uni_modules/uni-id-pages/common/store.js'
import type { Post } from './posts.js'

export interface Owner {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  vip_id?: number
  weixin?: string
}

/**
 * The read returns just these fields, so `top` and `is_open` of `Post` stay undefined here. A
 * field that a page newly needs must be added to this list as well.
 */
const POST_FIELDS = '_id,user_id,category_id,xiangmu_title,publish_date,xiangmu_status,xiangmu_content,files_pic,files'
const LOG = 'velko-email-xiangmu_log'
const JOINS = 'velko-email-xiangmu_join'

/** A failed read or write of the page's own: the message, no cancel button. */
export const failed = (err: unknown, suffix = '') => void showModal({ title: '提示', content: failureText(err) + suffix, showCancel: false })

/** What a visitor's tap on an action that needs an account shows: the login page a second later. */
export function goLogin(): void {
  // The toast lasts as long as the timer below, so it ends as the login page opens. The catch
  // keeps a failed navigation from becoming an unhandled rejection.
  void showToast({ title: '请先登录', icon: 'none', position: 'bottom', duration: 1000 })
  setTimeout(() => void navigateTo({ url: `/${loginPagePath}` }).catch(() => undefined), 1000)
}

/**
 * The common ground of the two detail pages: the post and its owner, the favourite mark, the offer or
 * application sheet, the owner check and the member check behind the owner's menu.
 */
export function usePostDetail(category: ViewCategory) {
  // The user is read once, when the composable is set up. A login made later does not change `uid`
  // here until the composable runs again.
  const user = getStoredUser()
  const uid = user?._id ?? ''
  const nickname = user?.nickname ?? ''
  const id = ref('')
  const post = ref<Post | null>(null)
  const owner = ref<Owner | null>(null)
  const readError = ref('')
  const loaded = ref(false)
  const checked = ref(0)
  const sheet = ref(false)
  const sending = ref(false)
  // `submit` takes just `type` and `group_id` from this form; the post's id comes from `id`.
  const formData = reactive({ email_xm_id: '', email_xm_uid: '', person_uid: uid, group_id: '', type: 0, status: 0 })

  // Never rejects: a missing post and a failed read both end in `readError`, with `loaded` true
  // either way. The id is stored before the first await, so functions that use it can run while
  // the read is still pending.
  async function readPost(postId: string): Promise<Post | null> {
    id.value = postId
    formData.email_xm_id = postId
    try {
      const { result } = await db.collection('velko-email-xiangmu').where({ _id: postId }).field(POST_FIELDS).get()
      post.value = (result.data[0] as Post | undefined) ?? null
      if (!post.value) readError.value = '该项目不存在或尚未通过审核'
    } catch (err) {
      readError.value = failureText(err)
    }
    loaded.value = true
    return post.value
  }

  // User records are for logged-in readers; a visitor sees the logo and no names.
  async function readOwner() {
    // Needs the post, so a call before `readPost` has found one does nothing. A failure goes just
    // to the console and leaves `owner` as it was.
    if (!uid || !post.value) return
    try {
      const { result } = await db.collection('uni-id-users').where({ _id: post.value.user_id }).field('_id,nickname,avatar_file,vip_id,weixin').get()
      owner.value = (result.data[0] as Owner | undefined) ?? null
    } catch (err) {
      console.error('[xiangmu] owner', err)
    }
  }

  function readLog() {
    if (!uid) return
    logView({ vid: id.value, user_id: uid, category }).catch((err) => console.error('[xiangmu] view log', err))
  }

  // Can only switch the mark on: a count of 0 leaves `checked` untouched.
  async function isfav() {
    if (!uid) return
    try {
      const { result } = await db.collection(LOG).where({ fav_n: 1, user_id: uid, xmid: id.value }).count()
      if (result.total > 0) checked.value = 1
    } catch (err) {
      failed(err)
    }
  }

  async function shouc() {
    try {
      // The time of marking is the server's.
      await db.collection(LOG).add({ fav_n: 1, user_id: uid, xmid: id.value })
      void showToast({ title: '收藏成功', icon: 'none' })
    } catch (err) {
      // Marked meanwhile from another device: one record is all there is.
      if (!(err instanceof CloudError && err.code === 'CONFLICT')) failed(err)
    }
  }

  // Brings the server in line with `checked`, which `onClick` has already flipped. With 1 it
  // counts first and adds a record only at 0, so an existing favourite is neither doubled nor
  // announced again.
  async function isshouchang() {
    try {
      if (checked.value === 1) {
        const { result } = await db.collection(LOG).where({ fav_n: 1, user_id: uid, xmid: id.value }).count()
        if (result.total === 0) await shouc()
      } else {
        await db.collection(LOG).where({ user_id: uid, xmid: id.value }).remove()
        checked.value = 0
        void showToast({ title: '取消成功', icon: 'none' })
      }
    } catch (err) {
      failed(err)
    }
  }

  function onClick() {
    if (!uid) return goLogin()
    // The flip must come first, because `isshouchang` reads the new value: from 0 it becomes 1,
    // and a record is added if there is none.
    checked.value = checked.value === 1 ? 0 : 1
    void isshouchang()
  }

  // False for a visitor and until the post has been read.
  const isOwner = () => !!uid && !!post.value && post.value.user_id === uid

  function jingbiaobtn() {
    if (!uid) return goLogin()
    if (!post.value) return
    formData.email_xm_uid = post.value.user_id
    sheet.value = true
  }
  const closeSheet = () => void (sheet.value = false)

  /** The application: one per post and applicant, the applicant always the logged-in user. */
  async function submit() {
    // The flag is set only after the form check, so a refused form can be sent again at once,
    // while a second tap during the call is dropped.
    if (sending.value) return
    // Type 1 applies with a group and needs one chosen; any other type is sent as 0 with an empty
    // `group_id`.
    if (formData.type === 1 && !formData.group_id) return void showToast({ title: '请选择您的集群!', icon: 'none' })
    sending.value = true
    try {
      const { id: made } = await applyToPost({ email_xm_id: id.value, join_type: formData.type === 1 ? 1 : 0, group_id: formData.type === 1 ? formData.group_id : '' })
      sheet.value = false
      // An answer without an id closes the sheet with no success message and stays on the page.
      if (!made) return
      void showToast({ title: '参加成功，等待审核', icon: 'none', position: 'bottom', duration: 1000 })
      setTimeout(() => void navigateBack(), 1000)
    } catch (err) {
      sheet.value = false
      // A conflict is shown as a passing toast; other failures get the modal that must be
      // confirmed.
      if (err instanceof CloudError && err.code === 'CONFLICT') void showToast({ title: failureText(err), icon: 'none' })
      else failed(err)
    } finally {
      sending.value = false
    }
  }

  /** Behind the owner's distribution entry: someone must have been accepted first. */
  async function chaxunchengyuan(url: string, none: string) {
    // Only accepted members count, so pending applications alone lead to the modal titled `none`.
    try {
      const { result } = await db.collection(JOINS).where({ email_xm_id: id.value, status: JOIN_ACCEPTED }).count()
      if (result.total > 0) return void navigateTo({ url })
      void showModal({ title: none, content: '', showCancel: false, confirmText: '知 道 了' })
    } catch (err) {
      failed(err)
    }
  }

  const inviteUrl = () => `/pages/xiangmu/share_xm_qr?email_xm_id=${encodeURIComponent(id.value)}`
  const lookmore = () => {
    if (!post.value) return
    void navigateTo({ url: `/pages/rencai/rencai_info?uid=${encodeURIComponent(post.value.user_id)}`, ...SLIDE_UP })
  }
  // Until the owner has been read, or when the owner has no `weixin`, an empty text is handed
  // over.
  const openWecat = () => void handOffToWeChat(owner.value?.weixin ?? '')

  /** The first attachment, in the system browser (iOS only says so); web addresses only. */
  function BROpen() {
    const url = post.value?.files?.[0]?.url ?? ''
    void showToast({ title: '跳转浏览器下载..', icon: 'none' })
    if (/^https?:\/\//i.test(url) && getSystemInfoSync().platform !== 'ios') window.open(url, '_blank', 'noopener')
  }

  async function load(postId: string) {
    // Awaited because `readOwner` returns at once while `post` is null.
    await readPost(postId)
    void readOwner()
    readLog()
    void isfav()
  }

  return {
    uid,
    nickname,
    id,
    post,
    owner,
    readError,
    loaded,
    checked,
    sheet,
    sending,
    formData,
    load,
    readPost,
    readOwner,
    readLog,
    isfav,
    onClick,
    isOwner,
    jingbiaobtn,
    closeSheet,
    submit,
    chaxunchengyuan,
    inviteUrl,
    lookmore,
    openWecat,
    BROpen,
  }
}
