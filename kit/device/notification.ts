import { reactive } from 'vue'

export interface LocalNotification {
  title: string
  content: string
  /** Notifications with one tag replace each other; the app uses one tag, so a new one replaces the last. */
  tag?: string
  payload?: unknown
}

/** The in-app banner shown when system notifications are not permitted. */
export const bannerState = reactive({
  current: null as { title: string; body: string; payload?: unknown } | null,
})

const clickListeners = new Set<(payload: unknown) => void>()
let bannerTimer: ReturnType<typeof setTimeout> | undefined
let lastNotification: Notification | null = null

/** Asks for the permission once; answers whether system notifications may be shown. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  if (Notification.permission === 'granted') return true
  if (Notification.permission === 'denied') return false
  try {
    return (await Notification.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

/**
 * Raises a local notification, replacing the previous one. Without the permission (or outside a
 * browser that has notifications) it shows an in-app banner for 4 s instead. Answers which was used.
 */
export async function createLocalNotification(n: LocalNotification): Promise<'system' | 'banner'> {
  const tag = n.tag ?? 'velko'
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    try {
      lastNotification?.close()
      const shown = new Notification(n.title, { body: n.content, tag, data: n.payload })
      shown.onclick = () => {
        window.focus?.()
        emitClick(n.payload)
        shown.close()
      }
      lastNotification = shown
      return 'system'
    } catch {
      // Some phones only allow notifications from a service worker: fall back to the banner.
    }
  }
  clearTimeout(bannerTimer)
  bannerState.current = { title: n.title, body: n.content, payload: n.payload }
  bannerTimer = setTimeout(() => (bannerState.current = null), 4000)
  return 'banner'
}

/** Removes the app's notifications: the system one and the banner. */
export function clearNotifications(): void {
  lastNotification?.close()
  lastNotification = null
  clearTimeout(bannerTimer)
  bannerState.current = null
}

export function onNotificationClick(fn: (payload: unknown) => void): () => void {
  clickListeners.add(fn)
  return () => clickListeners.delete(fn)
}

function emitClick(payload: unknown) {
  for (const fn of [...clickListeners]) fn(payload)
}

export function tapBanner(): void {
  const current = bannerState.current
  clearNotifications()
  if (current) emitClick(current.payload)
}
