import { reactive } from 'vue'
import { auth, db } from '@/cloud'
import type { JoinedProfile } from '@/cloud/functions/velko-friend-profile'
import {
  afterFirstPaint,
  failureText,
  getNetworkType,
  getStorageSync,
  getSystemInfoSync,
  isBiometricEnrolled,
  navigateTo,
  setFullScreen,
  setStorageSync,
  setTabBarBadge,
  showActionSheet,
  showModal,
  showToast,
  switchTab,
  type SystemInfo,
  SLIDE_UP,
} from '@/kit'
import { STORAGE } from '@/common/storage-keys'
import { setStoredUser } from '@/uni_modules/uni-id-pages/common/store'
import { SetMyLog, writeTrail } from '@/common/visit-log'
import { loginPagePath } from '@/app/start-routes'
import { isFrozen, managementRole, type LoggedInUser } from '@/schema/uni-id-users'
import { profileWords, statusLabel } from '@/components/me/profile-words'

export const ME_ROUTE = 'pages/my/index'
export const LOGIN_DELAY_MS = 1000
const USERS = 'uni-id-users'
// Asked for once the tab's first screen has been drawn; a failed load is tried again at the next use.
let laterModule: Promise<typeof import('./me-later')> | undefined
const later = () =>
  (laterModule ??= import('./me-later').catch((err: unknown) => {
    laterModule = undefined
    throw err
  }))
const WALLETS = 'velko-daili-wallet'

type StoredUser = Partial<LoggedInUser>
export type Profile = Partial<JoinedProfile> & { tags: JoinedProfile['tags']; age?: number }

const readUser = (): StoredUser => {
  const u = getStorageSync<StoredUser | ''>(STORAGE.userInfo)
  return u && typeof u === 'object' ? u : {}
}

/** "请求服务失败" followed by the error's message, as the tab's reads and writes report. */
const failedText = (err: unknown) => {
  const text = failureText(err)
  return `请求服务失败${text === '请求服务失败' ? '' : text}`
}
const isFrozenRefusal = (err: unknown) => (err as { code?: string } | null)?.code === 'ACCOUNT_FROZEN'

// A frozen account's refusals are the frozen-account modal's to tell.
const showFailure = (err: unknown) => {
  if (!isFrozenRefusal(err)) void showModal({ title: '提示', content: failedText(err), showCancel: false })
}

/** Everything the tab shows of one account; a login of another account starts from these again. */
const perUser = (user: StoredUser) => ({
  profile: { tags: [] } as Profile,
    level: '',
    marry: '',
    sex: '',
    nationality: '',
    medals: 0,
    statusLabel: '状 态',
    money: 0,
    pending: 0,
    taskPopup: false,
    managerSheet: false,
    positionWhere: { my_user_uid: typeof user._id === 'string' ? user._id : '', state: 100 },
})

/** `beforeLayers`: what must be off the screen before the tab raises its own modals (the day's sign-in). */
export function useMeActions(options: { beforeLayers?: () => Promise<void> } = {}) {
  const user = readUser()
  const state = reactive({
    user,
    ...perUser(user),
    explainer: '' as '' | 'location' | 'camera',
    device: null as SystemInfo | null,
  })
  // The member number of the profile loaded at the previous show, for the visit log.
  let lastMemberNumber: number | string = ''

  const uid = () => (typeof state.user._id === 'string' ? state.user._id : '')
  const loggedIn = () => uid() !== ''

  const open = (url: string) => navigateTo({ url, ...SLIDE_UP })
  const openPlain = (url: string) => navigateTo({ url })
  const openLogin = (query = '') => navigateTo({ url: `/${loginPagePath}${query}`, ...SLIDE_UP })
  const laterLogin = () => setTimeout(() => void openLogin(), LOGIN_DELAY_MS)

  /** A control that needs a login: without one, the login page after 1000 ms and nothing else. */
  function withLogin(action: () => unknown): void {
    if (!loggedIn()) {
      laterLogin()
      return
    }
    void action()
  }

  async function probeDevice() {
    try {
      setStorageSync(STORAGE.fingerPrint, await isBiometricEnrolled())
    } catch {
      setStorageSync(STORAGE.fingerPrint, false)
    }
    try {
      setStorageSync(STORAGE.networkType, (await getNetworkType()).networkType)
    } catch (err) {
      console.warn('[me] network type', err)
    }
  }

  async function showFrozen() {
    await showModal({ title: '您还账号异常！', content: '已被冻结，请联系伯乐队长！', showCancel: false, confirmText: '知道啦', confirmColor: '#d52a1d' })
    setStoredUser(null)
    state.user = {}
    await auth.logout()
    await openLogin()
  }

  /** The frozen-account check: a frozen account, whether its status reads so or the server refuses it. */
  async function checkFrozen() {
    try {
      const { result } = await db.collection(USERS).where({ _id: uid() }).field('status').get()
      const record = result.data[0] as { status?: unknown } | undefined
      if (record && isFrozen(record.status)) await showFrozen()
    } catch (err) {
      if (isFrozenRefusal(err)) await showFrozen()
      else showFailure(err)
    }
  }

  function applyProfile(p: Profile) {
    state.profile = p
    setStorageSync(STORAGE.zhikuData, p)
    lastMemberNumber = p.vip_id ?? ''
    if (Array.isArray(p.role) && p.role.length) void requestPending(p.role[0])
    const words = profileWords(p, state.level)
    if (!words) {
      void (options.beforeLayers?.() ?? Promise.resolve())
        .then(() => showModal({ title: '您还设置您的生日！', content: '', showCancel: false, confirmText: '去设置', confirmColor: '#3e7ae9' }))
        .then(() => open('/pages/my/settings/setinfo'))
      return
    }
    state.profile = { ...p, age: words.age }
    state.statusLabel = words.statusLabel
    state.nationality = words.nationality
    state.medals = words.medals
    state.level = words.level
    state.marry = words.marry
    state.sex = words.sex
  }

  async function loadProfile() {
    try {
      const { getProfile } = await later()
      const { result } = await getProfile(uid())
      if (result && result[0]) applyProfile({ ...result[0], tags: result[0].tags ?? [] })
    } catch (err) {
      console.warn('[me] profile', err)
    }
  }

  async function requestPending(role: string) {
    const name = managementRole([role])
    if (!name) return
    try {
      const { roleCounters } = await later()
      const { result } = await roleCounters(name)
      if (!Array.isArray(result) || result.length < 2) return
      state.pending = Number(result[1].count) || 0
      if (name !== 'CEO小组' && name !== '酋长' && state.pending !== 0) state.taskPopup = true
    } catch (err) {
      console.warn('[me] role counters', err)
    }
  }

  async function loadWallet() {
    try {
      const { result } = await db.collection(WALLETS).where({ my_user_id: uid() }).get()
      const first = result.data[0] as { my_money?: unknown } | undefined
      if (first && typeof first.my_money === 'number') state.money = first.my_money
    } catch (err) {
      showFailure(err)
    }
  }

  // Set when the page goes away: what its first screen deferred is not done any more.
  let unloaded = false

  /**
   * Load, once per run. The device probes, the frozen-account check, the day's sign-in and the visit log come
   * after the tab's first screen has been drawn.
   */
  async function load(signIn: (uid: string) => unknown) {
    await afterFirstPaint()
    if (unloaded) return
    void later().catch(() => undefined)
    state.device = getSystemInfoSync()
    if (state.device.platform === 'android') void setFullScreen(true)
    void probeDevice()
    if (loggedIn()) {
      void checkFrozen()
      void signIn(uid())
      const count = Number(getStorageSync(STORAGE.msgCount))
      if (count > 0) setTabBarBadge({ index: 2, text: String(count) })
    }
    SetMyLog(ME_ROUTE)
  }

  /** Show, every time: another account's figures go at once; the requests follow the first screen. */
  async function show() {
    const shown = state.user._id
    state.user = readUser()
    if (state.user._id !== shown) {
      Object.assign(state, perUser(state.user))
      lastMemberNumber = ''
    }
    if (loggedIn()) {
      state.managerSheet = false
      state.taskPopup = false
    }
    const memberNumber = lastMemberNumber
    await afterFirstPaint()
    if (unloaded) return
    if (loggedIn()) {
      void loadProfile()
      void loadWallet()
    }
    void writeTrail({ memberNumber })
  }

  const unload = () => {
    unloaded = true
  }

  async function toggleWork() {
    const before = { status: state.profile.status, label: state.statusLabel }
    const next = before.status === 1 ? 0 : 1
    state.profile = { ...state.profile, status: next }
    state.statusLabel = statusLabel(next)
    try {
      const { result } = await db.collection(USERS).doc(uid()).update({ working_status: next })
      if ((result as { updated?: number }).updated) void showToast({ title: '切换成功', icon: 'none' })
    } catch (err) {
      // The label goes back to what is stored.
      state.profile = { ...state.profile, status: before.status }
      state.statusLabel = before.label
      showFailure(err)
    }
  }

  /** 管理后台: the role read afresh from the user record. */
  async function openConsole() {
    let role: unknown
    try {
      const { result } = await db.collection(USERS).where({ _id: uid() }).field('role').get()
      const record = result.data[0] as { role?: unknown } | undefined
      if (!record) throw { code: 'NOT_FOUND', message: '用户不存在' }
      role = record.role
    } catch (err) {
      showFailure(err)
      return
    }
    const url = (await later()).consoleUrl(role)
    if (url) await open(url)
    else state.managerSheet = true
  }

  /** The task popup's "马上处理": the profile's role, without a new read; the popup stays beneath. */
  async function handleTasks() {
    const url = (await later()).consoleUrl(state.profile.role)
    if (url) await open(url)
    else state.managerSheet = true
  }

  async function scan() {
    const { scanCode } = await later()
    let text: string
    try {
      text = (await scanCode()).result
    } catch {
      return
    }
    if (!text) return
    try {
      if (text.includes('http')) await navigateTo({ url: `/pages/webview/webview?url=${encodeURIComponent(text)}`, ...SLIDE_UP })
      else await navigateTo({ url: text, ...SLIDE_UP })
    } catch (err) {
      console.warn('[me] scanned route', err)
    }
  }

  function nearby() {
    if (getStorageSync(STORAGE.hasLoc) === 1) void open('/pages/my/nearbody/nearbody')
    else state.explainer = 'location'
  }

  function scanner() {
    if (getStorageSync(STORAGE.sysPop) === 1) void scan()
    else state.explainer = 'camera'
  }

  function answerExplainer(allow: boolean) {
    const which = state.explainer
    state.explainer = ''
    if (!allow) return
    if (which === 'location') {
      setStorageSync(STORAGE.hasLoc, 1)
      void open('/pages/my/nearbody/nearbody')
    } else if (which === 'camera') {
      setStorageSync(STORAGE.sysPop, 1)
      void scan()
    }
  }

  async function qrMenu() {
    const { tapIndex } = await showActionSheet({ itemList: ['我的二维码', '我的邀请码', '我的收款码'] })
    const routes = ['/pages/my/invite/myqr', '/pages/my/invite/invite', '/pages/my/skma/skma']
    if (tapIndex >= 0 && routes[tapIndex]) await open(routes[tapIndex])
  }

  /** Avatar and nickname: with the shown thing present, a login test first; without, by the login state. */
  function openOwnProfile() {
    if (!loggedIn()) {
      laterLogin()
      return
    }
    void open(`/pages/rencai/rencai_info?uid=${encodeURIComponent(uid())}`)
  }

  /** 客服助手: the service desk of the profile's representative. */
  const openService = async () => open((await later()).serviceUrl(state.profile.kefu_daibiao))

  const openMessages = () => switchTab({ url: '/pages/msg/index' })

  const closeTask = () => {
    state.taskPopup = false
  }
  const closeSheet = () => {
    state.managerSheet = false
  }

  function goLoginAsManager() {
    state.managerSheet = false
    void openLogin('?role=1')
  }

  return {
    state,
    uid,
    loggedIn,
    open,
    openPlain,
    withLogin,
    load,
    show,
    unload,
    toggleWork,
    openConsole,
    handleTasks,
    nearby,
    scanner,
    answerExplainer,
    qrMenu,
    openOwnProfile,
    openMessages,
    openService,
    goLoginAsManager,
    closeTask,
    closeSheet,
  }
}

export type MeActions = ReturnType<typeof useMeActions>
