import { reactive } from 'vue'
import { auth, db } from '@/cloud'
import { reverseGeocode } from '@/cloud/functions/velko-geo'
import { jiqun } from '@/cloud/functions/velko-jiqun-group'
import {
  $off,
  $on,
  $emit,
  getStorageSync,
  setStorageSync,
  showToast,
  showModal,
  reportError,
  failureText,
  hideTabBar,
  showTabBar,
  getLocation,
  getSystemInfoSync,
  afterFirstPaint,
  isBiometricEnrolled,
  getNetworkType,
  getPushClientId,
  getClipboardData,
  setClipboardData,
} from '@/kit'
import { STORAGE } from '@/common/storage-keys'
import { EVENTS } from '@/common/event-names'
import { addStartRecord, resetTrail } from '@/common/visit-log'
import { startUnreadCounter, type HelpRequest } from '@/common/unread-counter'
import { register, DEFAULT_INVITE_CODE } from '@/cloud/functions/velko-user-cf'
import { rewardNewUser } from '@/cloud/functions/velko-wallet_market'
import { loadAppParams } from '@/common/app-params'

export const ROCKET_MS = 5000
export const JOIN_CLOSE_MS = 500
const JOINS = 'velko-jiqun-group-join'

type User = { _id?: string; nickname?: string; vip_id?: unknown; [k: string]: unknown }

export interface JoinRequest {
  _id: string
  group_id?: string
  from_uid?: string
  to_uid?: string
  state?: number
  creat_time?: number
  message?: string
}

/** The popup card of the newest pending request: each looked-up line holds its text or its error. */
export interface JoinCard {
  request: JoinRequest
  groupName: string
  applicant: string
}

const storedUser = (): User => {
  const u = getStorageSync<User | ''>(STORAGE.userInfo)
  return u && typeof u === 'object' ? u : {}
}

const withPrefix = (err: unknown) => `请求服务失败${failureText(err) === '请求服务失败' ? '' : failureText(err)}`

/** The explainer is due until "允许" has been answered once. */
export const locationExplainerDue = (): boolean => getStorageSync(STORAGE.hasLoc) !== 1

/** A stored `huojian` of true (or any non-empty text) switches the start animation off. */
export const rocketOff = (): boolean => {
  const v = getStorageSync(STORAGE.huojian)
  return v === true || (typeof v === 'string' && v !== '')
}

export function useHomeActions() {
  const state = reactive({
    user: storedUser(),
    rocket: false,
    explainer: false,
    joins: [] as JoinRequest[],
    joinCard: null as JoinCard | null,
    joinBusy: false,
    help: [] as HelpRequest[],
  })
  const timers: ReturnType<typeof setTimeout>[] = []
  let unloaded = false
  const loggedIn = () => typeof state.user._id === 'string' && state.user._id !== ''

  function startRocket() {
    if (rocketOff()) return
    state.rocket = true
    void hideTabBar()
    timers.push(
      setTimeout(() => {
        state.rocket = false
        void showTabBar()
      }, ROCKET_MS),
    )
  }

  async function cacheAppParams() {
    try {
      const params = await loadAppParams()
      if (params) setStorageSync(STORAGE.appInit, params)
    } catch (err) {
      console.warn('[home] app parameters', err)
    }
  }

  /** The fix, its area from the server's geocoder, then `updatecity` in every case. */
  async function locate() {
    let fix: { latitude: number; longitude: number } | null = null
    try {
      fix = await getLocation({ highAccuracy: true })
    } catch (err) {
      const code = (err as { code?: string }).code
      const msg = String((err as { errMsg?: string }).errMsg ?? '')
      if (code === 'PERMISSION_DENIED' || msg.includes('auth deny')) void showToast({ title: '访问位置被拒绝', icon: 'none' })
    }
    if (fix) setStorageSync(STORAGE.location, { longitude: fix.longitude, latitude: fix.latitude })
    try {
      if (!fix) throw new Error('no position')
      const { result } = await reverseGeocode(fix)
      setStorageSync(STORAGE.localAddress, result.ad_info)
      setStorageSync(STORAGE.standardAddress, result.formatted_addresses)
    } catch (err) {
      console.warn('[home] reverse geocoding', err)
    }
    $emit(EVENTS.updateCity, '')
  }

  /** The user record's city and position, from what this device has stored (this start's or an earlier one's). */
  async function writeCity() {
    const uid = state.user._id
    if (!uid) return
    const area = getStorageSync<{ city?: string } | ''>(STORAGE.localAddress)
    const loc = getStorageSync<{ longitude?: number; latitude?: number } | ''>(STORAGE.location)
    const data: Record<string, unknown> = {}
    if (area && typeof area.city === 'string' && area.city) data.last_login_address = area.city
    if (loc && typeof loc.longitude === 'number' && typeof loc.latitude === 'number') {
      data.location = { type: 'Point', coordinates: [loc.longitude, loc.latitude] }
    }
    if (!Object.keys(data).length) return
    try {
      await db.collection('uni-id-users').doc(uid).update(data)
    } catch (err) {
      reportError(err)
    }
  }
  const onUpdateCity = () => void writeCity()

  async function deviceFacts() {
    isBiometricEnrolled().then(
      (yes) => setStorageSync(STORAGE.fingerPrint, yes),
      (err: unknown) => console.warn('[home] fingerprint', err),
    )
    getNetworkType().then(
      ({ networkType }) => setStorageSync(STORAGE.networkType, networkType),
      (err: unknown) => console.warn('[home] network type', err),
    )
  }

  // The server records the client id and the login time on the push hello; the device keeps its own copy.
  async function pushClientId() {
    try {
      const { cid } = await getPushClientId()
      setStorageSync(STORAGE.myCid, cid)
    } catch (err) {
      console.warn('[home] push client id', err)
    }
  }

  async function load() {
    state.user = storedUser()
    startRocket()
    if (locationExplainerDue()) state.explainer = true
    // What the start asks for and records comes after its first screen has been drawn.
    await afterFirstPaint()
    if (unloaded) return
    // The upgrade check comes in a chunk of its own, after the first screen's scripts.
    void import('@/uni_modules/uni-upgrade-center-app/utils/check-update')
      .then((m) => m.checkUpdate())
      .catch((err: unknown) => console.warn('[home] upgrade check', err))
    resetTrail()
    void cacheAppParams()
    const withUser = loggedIn()
    if (withUser) {
      if (!locationExplainerDue()) void locate()
      void deviceFacts()
      void pushClientId()
      void startUnreadCounter(state.user, { onHelpRequests: (list) => (state.help = list) })
      $on(EVENTS.updateCity, onUpdateCity)
    }
    // Added before this start's device answers arrive: it carries what earlier starts stored.
    await addStartRecord({ withDeviceIds: withUser, info: getSystemInfoSync() })
  }

  function answerExplainer(allow: boolean) {
    setStorageSync(STORAGE.hasLoc, allow ? 1 : 0)
    state.explainer = false
  }

  async function readJoins(uid: string) {
    try {
      const { result } = await db.collection(JOINS).where({ to_uid: uid, state: 0 }).orderBy('creat_time', 'desc').get()
      state.joins = (result.data ?? []) as JoinRequest[]
    } catch (err) {
      void showModal({ title: '提示', content: withPrefix(err), showCancel: false })
      return
    }
    await fillJoinCard()
  }

  async function fillJoinCard() {
    const request = state.joins[0]
    if (!request) {
      state.joinCard = null
      return
    }
    const lookup = async (collection: string, id: string | undefined, field: string) => {
      if (!id) return ''
      try {
        const { result } = await db.collection(collection).where({ _id: id }).field(field).get()
        const found = (result.data as Record<string, unknown>[])[0]
        return found && typeof found[field] === 'string' ? (found[field] as string) : ''
      } catch (err) {
        return failureText(err)
      }
    }
    const [groupName, applicant] = await Promise.all([
      lookup('velko-jiqun-group', request.group_id, 'name'),
      lookup('uni-id-users', request.from_uid, 'nickname'),
    ])
    state.joinCard = { request, groupName, applicant }
  }

  /** "同意" writes 1, "拒绝" writes 2; the popup closes 500 ms after the toast, the next show offers the next. */
  async function answerJoin(accept: boolean) {
    const card = state.joinCard
    if (!card || state.joinBusy) return
    state.joinBusy = true
    try {
      await jiqun('decide', { id: card.request._id, state: accept ? 1 : 2 })
    } catch (err) {
      state.joinBusy = false
      void showModal({ title: '提示', content: withPrefix(err), showCancel: false })
      return
    }
    void showToast({ title: accept ? '同意成功' : '拒绝成功', icon: 'none' })
    timers.push(
      setTimeout(() => {
        state.joins = []
        state.joinCard = null
        state.joinBusy = false
      }, JOIN_CLOSE_MS),
    )
  }

  /**
   * A user without a member number: when the record has one already, the stored user is refreshed and
   * nothing else happens; otherwise the clipboard's digits name the referrer, the clipboard becomes ".",
   * and the server registers the number and pays the red packet (each once per user).
   */
  async function completeAccount(uid: string) {
    let record: Record<string, unknown> | undefined
    try {
      const { result } = await db.collection('uni-id-users').where({ _id: uid }).field('vip_id').get()
      record = (result.data as Record<string, unknown>[])[0]
    } catch (err) {
      void showModal({ title: '提示', content: withPrefix(err), showCancel: false })
      return
    }
    if (record && record.vip_id !== undefined && record.vip_id !== null && record.vip_id !== '') {
      try {
        const { userInfo } = await auth.me()
        if (userInfo && (userInfo as User)._id === uid) {
          setStorageSync(STORAGE.userInfo, userInfo)
          state.user = userInfo as User
        }
      } catch (err) {
        console.warn('[home] refresh user', err)
      }
      return
    }
    let text: string
    try {
      text = await getClipboardData()
    } catch (err) {
      console.warn('[home] clipboard', err)
      return
    }
    void setClipboardData('.').catch(() => undefined)
    const inviteCode = /^[0-9]*$/.test(text) ? text : DEFAULT_INVITE_CODE
    const nickname = typeof state.user.nickname === 'string' ? state.user.nickname : ''
    await Promise.all([
      register({ _id: uid, mobile: '', invite_code: inviteCode }).then(
        (user) => {
          if (user && user._id === uid) {
            setStorageSync(STORAGE.userInfo, user)
            state.user = user as User
          }
        },
        (err: unknown) => console.warn('[home] register', err),
      ),
      rewardNewUser({ my_user_id: uid, in_name: `新用户${nickname}注册平台赠送红包` }).then(
        (answer) => console.info('[home] red packet', answer),
        (err: unknown) => console.warn('[home] red packet', err),
      ),
    ])
  }

  async function show() {
    const shown = state.user._id
    state.user = storedUser()
    const uid = state.user._id
    // Another account's requests never stay on screen.
    if (uid !== shown) Object.assign(state, { joins: [], joinCard: null, help: [] })
    if (!uid) return
    await afterFirstPaint()
    state.help = []
    const tasks = [readJoins(uid)]
    if (state.user.vip_id === undefined || state.user.vip_id === null || state.user.vip_id === '') tasks.push(completeAccount(uid))
    await Promise.all(tasks)
  }

  function unload() {
    unloaded = true
    $off(EVENTS.updateCity, onUpdateCity)
    for (const t of timers) clearTimeout(t)
  }

  return { state, load, show, unload, answerExplainer, answerJoin }
}
