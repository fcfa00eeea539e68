import { $emit, $on } from '../kit/events.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { setTabBarBadge } from '../kit/tab-bar.js'
import { createLocalNotification, onNotificationClick } from '../kit/device/notification.js'
import { navigateTo } from '../kit/navigation.js'
import { setAppBadge } from '../kit/device/badge.js'
import { EVENTS } from './event-names.js'
import { STORAGE } from './storage-keys.js'
import { chatHistory, conversations, currentUid, saveChatHistory, saveConversations } from './conversation-store.js'

/** The push payload as the server delivers it: the sender fields are stamped by the server from the token. */
export interface PushPayload {
  type?: string
  senderId?: string
  nickname?: string
  avatar?: unknown
  message?: string
  goods_id?: string
  unread?: number
  timestamp?: number
  [extra: string]: unknown
}

export const MSG_TAB_INDEX = 2
/** Only private messages are conversations; notices (payment proof, cluster invitation…) are announced only. */
const FILED_TYPES = new Set(['texts', 'image'])
const INVITE_TEXT = '邀请你加入该集群'


export function storedMsgCount(): number {
  const n = Number(getStorageSync(STORAGE.msgCount))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function setMsgTabBadge(count: number): void {
  void setTabBarBadge({ index: MSG_TAB_INDEX, text: String(count), fail: () => undefined })
}

function isFiled(payload: PushPayload): payload is PushPayload & { senderId: string } {
  return FILED_TYPES.has(String(payload.type)) && typeof payload.senderId === 'string' && payload.senderId !== ''
}

function notificationOf(payload: PushPayload): { title: string; content: string } {
  const title = typeof payload.nickname === 'string' && payload.nickname ? payload.nickname : '新消息'
  if (typeof payload.message === 'string' && payload.message) return { title, content: payload.message }
  return { title, content: payload.type === 'yaoqing-msg' ? INVITE_TEXT : '你有一条新消息' }
}

/** Files one push payload into the device-side conversation store and announces it. */
export function receivePush(raw: unknown): void {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    console.warn('[push] payload is not a record', raw)
    return
  }
  const payload = raw as PushPayload
  const filed = isFiled(payload)
  const uid = currentUid()

  if (filed) saveChatHistory(payload.senderId, [...chatHistory<PushPayload>(payload.senderId, uid), { ...payload }], uid)

  const count = storedMsgCount() + 1
  setStorageSync(STORAGE.msgCount, count)
  setMsgTabBadge(count)

  let announced: PushPayload = payload
  if (filed) {
    const list = conversations<PushPayload>(uid)
    const previous = list.find((c) => c && c.senderId === payload.senderId)
    const unread = (Number(previous?.unread) || 0) + 1
    announced = { ...payload, unread }
    saveConversations([announced, ...list.filter((c) => c && c.senderId !== payload.senderId)], uid)
  }

  $emit(EVENTS.msg, announced)

  // `in_chat` is false only while a private chat page is open; absent (never opened) still notifies.
  if (getStorageSync(STORAGE.inChat) !== false) {
    const { title, content } = notificationOf(payload)
    createLocalNotification({ title, content, payload: announced }).catch((err: unknown) => console.warn('[push] notification failed', err))
  }

  void setAppBadge(count)
}

export const TRADE_CONFIRM_ROUTE = 'pages/my/velkobi/queren'

/** The seller's confirmation page of a trade notice ("trans" push or trade message), or '' for other payloads. */
export function tradeNoticeUrl(payload: unknown): string {
  const p = (payload ?? {}) as PushPayload
  if (p.type !== 'trans' || typeof p.oid !== 'string' || !p.oid) return ''
  const q = new URLSearchParams({ oid: p.oid, mid: typeof p.mid === 'string' ? p.mid : '', to_uid: typeof p.to_uid === 'string' ? p.to_uid : '' })
  return `/${TRADE_CONFIRM_ROUTE}?${q.toString()}`
}

function openTradeNotice(payload: unknown): void {
  const url = tradeNoticeUrl(payload)
  if (url) void navigateTo({ url }).catch(() => undefined)
}

/** Listens to every push payload the app object relays as `main`. Registering again adds no second listener. */
export function registerPushReceipt(): void {
  $on(EVENTS.main, receivePush)
  onNotificationClick(openTradeNotice)
}
