/*
 * Holds the state of the profile editor and carries its load, edits and save. A page calls
 * setupProfilePage during its setup, which builds one editor, provides it to the components below
 * and starts getDetail on load when a user is logged in. Those components reach the same object
 * through injectProfileEditor. Edits change the form or replace loves, and nothing reaches the
 * database until banding, which refusal turns away unless the load has succeeded. The id and
 * nickname come from the user in local storage, the other fields from the database record.
 */
import { inject, provide, reactive, ref, type InjectionKey } from 'vue'
import { db } from '../../../cloud/db.js'
import { hideLoading, showLoading, showModal, showToast } from '../../../kit/feedback.js'
import { failureText } from '../../../kit/report-error.js'
import { onLoad, onShow } from '../../../kit/lifecycle.js'
import { navigateBack } from '../../../kit/navigation.js'
import { SetMyLog } from '../../../common/visit-log.js'
import { getStorageSync, setStorageSync } from '../../../kit/storage.js'
import { STORAGE } from '../../../common/storage-keys.js'
import { defaultLoves, findDetail, fromStored, hasLoves, nextTapRating, withGroupSums, type Interest, type Loves } from './setinfo.interests.js'

const USERS = 'uni-id-users'
/**
 * The nickname is not among the fields read, because getDetail takes it from the stored user.
 */
const PROFILE_FIELDS = 'weixin,comment,sex,marry,birthday,loves'
const CHINESE = /[\u4e00-\u9fa5\uf900-\ufa2d]/

interface StoredUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  [k: string]: unknown
}

export interface ProfileForm {
  nickname: string
  sex: number | undefined
  birthday: string
  marry: number | undefined
  weixin: string
  comment: string
}

type LoadState = 'idle' | 'loading' | 'loaded' | 'failed'

/**
 * Anything without a non-empty string _id counts as not logged in, so callers only have to test
 * for null.
 */
const storedUser = (): StoredUser | null => {
  const u = getStorageSync<StoredUser>(STORAGE.userInfo)
  return u && typeof u === 'object' && typeof u._id === 'string' && u._id ? u : null
}

const failureModal = (err: unknown) =>
  showModal({ title: '提示', content: failureText(err), showCancel: false })

/**
 * The profile editor's state and actions. `completion` is the WeChat id page: it keeps the stored user's nickname
 * and the record's sex, and leaves the stored user alone.
 */
export function useProfileEditor(options: { completion?: boolean } = {}) {
  const user = storedUser()
  const form = reactive<ProfileForm>({ nickname: user?.nickname ?? '', sex: 0, birthday: '', marry: 0, weixin: '', comment: '' })
  const loves = ref<Loves>(defaultLoves())
  const hadLoves = ref(false)
  const loadState = ref<LoadState>('idle')
  const saving = ref(false)

  async function getDetail(uid: string) {
    loadState.value = 'loading'
    void showLoading({ title: '', mask: true })
    try {
      const { result } = await db.collection(USERS).where({ _id: uid }).field(PROFILE_FIELDS).get()
      const record = result.data[0] as Record<string, unknown> | undefined
      if (record) {
        form.weixin = typeof record.weixin === 'string' ? record.weixin : ''
        form.comment = typeof record.comment === 'string' ? record.comment : ''
        // undefined marks a value the record does not have, which is different from 0; banding
        // then leaves the field out of the save.
        form.sex = typeof record.sex === 'number' ? record.sex : undefined
        form.marry = typeof record.marry === 'number' ? record.marry : undefined
        form.birthday = typeof record.birthday === 'string' ? record.birthday : ''
        hadLoves.value = hasLoves(record.loves)
        // A record without interests keeps the defaults set at creation.
        if (record.loves) loves.value = fromStored(record.loves)
      }
      // Storage is read again here because it may have changed while the request ran; the form's
      // own value is the fallback.
      form.nickname = storedUser()?.nickname ?? form.nickname
      loadState.value = 'loaded'
    } catch (err) {
      loadState.value = 'failed'
      // Takes the loading mask away before the dialog opens, as the finally block runs only after
      // this one.
      hideLoading()
      void failureModal(err)
    } finally {
      hideLoading()
    }
  }

  // Group sums are left as they are here; withGroupSums works them out at the save.
  const setRating = (i: Interest, rating: number) => {
    loves.value = { ...loves.value, [i.rating]: rating }
  }
  /** A tap on the interest's icon. */
  const makeLike = (i: Interest) => setRating(i, nextTapRating(loves.value[i.rating]))
  /** A choice of stars (1 to 5). */
  const rate = (i: Interest, stars: number) => setRating(i, Math.min(5, Math.max(1, Math.round(stars))))

  function setDetail(key: string, text: string) {
    const hit = findDetail(key)
    // An unknown key is ignored without a message.
    if (!hit) return
    // Both the entry and the outer object are copied, so the former loves value is never changed
    // in place. For the key 酒 the text lands in jiu_more.value2, beside the value1 of 喝酒.
    const more = { ...(loves.value[hit.interest.more] as Record<string, string>) }
    more[hit.detail.valueField] = text
    loves.value = { ...loves.value, [hit.interest.more]: more }
  }
  const lovesOK = (key: string, typed: string) => setDetail(key, typed.trim())
  // Cancelling empties the text; it does not bring back the former one.
  const lovesCancle = (key: string) => setDetail(key, '')

  // Gives the first reason against saving, or null. The login is tested before the load state,
  // because without a user the load never starts and the state stays idle.
  function refusal(): string | null {
    if (!storedUser()) return '请登陆'
    // Until the profile is loaded the form holds defaults: saving them would overwrite the stored profile.
    if (loadState.value === 'loading' || loadState.value === 'idle') return '资料加载中，请稍候'
    if (loadState.value === 'failed') return '资料未能加载，请返回重试'
    if (!form.weixin) return '请输入微信号码'
    if (!form.birthday) return '请选择生日'
    if (CHINESE.test(form.weixin)) return '微信号码不能包含中文'
    if (!options.completion && !form.nickname.trim()) return '请输入昵称'
    return null
  }

  async function banding() {
    const refused = refusal()
    if (refused) {
      void showToast({ title: refused, icon: 'none' })
      return
    }
    // A second tap is dropped while a save runs and also during the 500 ms before the page is
    // left.
    if (saving.value) return
    // Cannot be null here: refusal has just read the same storage, with no await in between.
    const current = storedUser()!
    // In completion mode the form's nickname is neither checked nor sent; the stored one is
    // written back as it is.
    const nickname = options.completion ? (current.nickname ?? '') : form.nickname.trim()
    const data: Record<string, unknown> = {
      nickname,
      weixin: form.weixin,
      birthday: form.birthday,
      comment: form.comment.trim(),
      loves: withGroupSums(loves.value),
    }
    if (form.sex !== undefined) data.sex = form.sex
    if (form.marry !== undefined) data.marry = form.marry
    saving.value = true
    try {
      await db.collection(USERS).doc(current._id).update(data)
    } catch (err) {
      // Released at once, so the user can try again after a failure.
      saving.value = false
      void failureModal(err)
      return
    }
    void showToast({ title: '修改成功', icon: 'none' })
    // Runs only after the database has accepted the change, so a failed save leaves the local
    // nickname as it was. The other stored members are carried over from current.
    if (!options.completion) setStorageSync(STORAGE.userInfo, { ...current, nickname })
    // The wait leaves the toast on view for a moment before going back.
    setTimeout(() => {
      saving.value = false
      void navigateBack({ delta: 1 })
    }, 500)
  }

  return { user, form, loves, hadLoves, loadState, saving, getDetail, makeLike, rate, lovesOK, lovesCancle, banding }
}

export type ProfileEditor = ReturnType<typeof useProfileEditor>
/**
 * The key is not exported, so other modules can get at the provided editor only through
 * injectProfileEditor.
 */
const EDITOR: InjectionKey<ProfileEditor> = Symbol('profile-editor')

/** Called by the page itself (a page's own hooks see its first load and show): loads, logs, and hands the editor down. */
export function setupProfilePage(route: string, options: { completion?: boolean } = {}): ProfileEditor {
  const editor = useProfileEditor(options)
  provide(EDITOR, editor)
  onLoad(() => {
    if (editor.user) void editor.getDetail(editor.user._id)
  })
  onShow(() => SetMyLog(route))
  return editor
}

export function injectProfileEditor(): ProfileEditor {
  const editor = inject(EDITOR)
  // Fails at once with the cause, where a missing provider would otherwise show up later as a read
  // on undefined.
  if (!editor) throw new Error('the profile editor needs setupProfilePage() in its page')
  return editor
}
