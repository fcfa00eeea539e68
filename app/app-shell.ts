import type { PushClient, PushMessage } from '../cloud/push.js'
import { $emit } from '../kit/events.js'
import { navigateTo, SLIDE_UP } from '../kit/navigation.js'
import { showActionSheet, showModal } from '../kit/feedback.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { onMidButtonTap } from '../kit/tab-bar.js'
import { clearNotifications } from '../kit/device/notification.js'
import { setAppBadge } from '../kit/device/badge.js'
import { getSystemInfoSync } from '../kit/device/system.js'
import type { LaunchOptions } from '../kit/device/launch.js'
import { EVENTS } from '../common/event-names.js'
import { STORAGE } from '../common/storage-keys.js'
import { registerPushReceipt } from '../common/push-receipt.js'
import { onHide, onLaunch, onShow } from './app-object.js'
import { NETWORK_TIMEOUTS } from './start-routes.js'

export const CAMERA_ROUTE = 'pages/camera/camera'
export const WEBVIEW_ROUTE = 'pages/webview/webview'
export const PAY_CODE_ROUTE = 'pages/my/skma/skma'
export const SEARCH_ROUTE = 'pages/index/search'
/** The launch arguments are read this long after the show, as the platform has them ready only then. */
export const SHORTCUT_DELAY_MS = 50

export const SHORTCUT_LOGIN_TEXTS = {
  scan: '请先登录APP！再扫一扫！',
  qr: '请先登录APP！再查看！',
  pai: '请先登录APP才能使用！',
  search: '请先登录APP才能使用！',
} as const

type ShortcutType = keyof typeof SHORTCUT_LOGIN_TEXTS

/** Every push payload goes out as `main`, then as `private`, exactly as it came. */
export function relayPush(message: PushMessage): void {
  $emit(EVENTS.main, message.payload)
  $emit(EVENTS.private, message.payload)
}

/** The middle button: camera or album, into the video upload page (which checks the login itself). */
export async function chooseUploadSource(): Promise<void> {
  const { tapIndex } = await showActionSheet({ itemList: ['摄像头', '相册选择'] })
  if (tapIndex !== 0 && tapIndex !== 1) return
  await navigateTo({ url: `/${CAMERA_ROUTE}?type=${tapIndex}` })
}

/** The shortcut named by the launch arguments (JSON with `type`); anything else names none. */
export function shortcutOf(args: string): ShortcutType | null {
  if (!args) return null
  try {
    const type = (JSON.parse(args) as { type?: unknown } | null)?.type
    return typeof type === 'string' && type in SHORTCUT_LOGIN_TEXTS ? (type as ShortcutType) : null
  } catch {
    return null
  }
}

const loggedInUid = (): string => {
  const u = getStorageSync<{ _id?: string } | ''>(STORAGE.userInfo)
  return u && typeof u === 'object' && typeof u._id === 'string' ? u._id : ''
}


/** A scanned text: one holding "http" opens the web page, anything else is opened as an app route. */
export async function openScanned(text: string): Promise<void> {
  const url = text.includes('http') ? `/${WEBVIEW_ROUTE}?url=${encodeURIComponent(text)}` : text
  await navigateTo({ url, ...SLIDE_UP }).catch(() => undefined)
}

export async function runShortcut(type: ShortcutType): Promise<void> {
  if (!loggedInUid()) {
    await showModal({ title: '提示', content: SHORTCUT_LOGIN_TEXTS[type], showCancel: false })
    return
  }
  switch (type) {
    case 'scan': {
      let scanned: string
      try {
        // The scanner (and the camera code under it) is fetched when a shortcut first asks for it.
        const { scanCode } = await import('../kit/device/scanner.js')
        scanned = (await scanCode()).result
      } catch {
        return
      }
      await openScanned(scanned)
      return
    }
    case 'qr':
      await navigateTo({ url: `/${PAY_CODE_ROUTE}` })
      return
    case 'pai':
      setStorageSync(STORAGE.pai, true)
      await navigateTo({ url: `/${CAMERA_ROUTE}?type=0` })
      return
    case 'search':
      await navigateTo({ url: `/${SEARCH_ROUTE}` })
  }
}

let timer: ReturnType<typeof setTimeout> | undefined

export async function showApp(options: LaunchOptions): Promise<void> {
  clearNotifications()
  void setAppBadge(0)
  if (getStorageSync(STORAGE.pai) === true) {
    setStorageSync(STORAGE.pai, false)
    return
  }
  // iOS has no launcher shortcuts; the web edition gets them from the manifest elsewhere.
  if (getSystemInfoSync().platform === 'ios') return
  clearTimeout(timer)
  timer = setTimeout(() => {
    if (options.kind !== 'default') return
    const type = shortcutOf(options.arguments)
    if (type) void runShortcut(type).catch((err) => console.error('[app] shortcut', err))
  }, SHORTCUT_DELAY_MS)
}

let installed = false
let pushClient: PushClient | undefined

/** The push client comes in a chunk of its own, fetched at launch rather than with the first screen. */
async function startPush(): Promise<void> {
  const { push } = await import('../cloud/push.js')
  pushClient = push
  // The page table's time-out for the push socket.
  push.configure({ connectTimeoutMs: NETWORK_TIMEOUTS.connectSocket })
  push.onMessage(relayPush)
  registerPushReceipt()
  push.start()
}

/**
 * Registers the app object's behaviour: at launch the push relay and its receipt, the push connection (open
 * now with a login, or at the next login, whatever page comes first) and the middle button; the chores of every show.
 */
export function installAppShell(): void {
  if (installed) return
  installed = true
  onLaunch(() => {
    onMidButtonTap(() => chooseUploadSource())
    return startPush()
  })
  onShow((options) => showApp(options))
  onHide(() => console.debug('[app] hide'))
}

/** For tests: the next install registers again. */
export function resetAppShell(): void {
  installed = false
  pushClient?.stop()
  clearTimeout(timer)
}
