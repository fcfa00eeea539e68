import { db } from '../cloud/db.js'
import { getStorageSync, setStorageSync } from '../kit/storage.js'
import { reportError } from '../kit/report-error.js'
import { getSystemInfoSync, type SystemInfo } from '../kit/device/system.js'
import { STORAGE } from './storage-keys.js'
import { TRAIL_CAP } from '../schema/velko-my-log.js'
import { minuteText } from './date-text.js'

export const VISIT_LOG = 'velko-my-log'
export const HOME_ROUTE = 'pages/index/index'

/** An entry of the page trail; trails stored earlier, and the ideas page, hold bare routes as texts. */
export type TrailEntry = { page: string; time: string; date?: number } | string

/** The trail's time text: month-day hour:minute without leading zeros (3-9 8:5). */
export function trailTime(at: Date = new Date()): string {
  return `${at.getMonth() + 1}-${at.getDate()} ${at.getHours()}:${at.getMinutes()}`
}

/** The record's `_date`: 2025-03-09 08:05. */
export const logDate = (at: Date = new Date()): string => minuteText(at)

export function readTrail(): TrailEntry[] {
  const stored = getStorageSync<TrailEntry[]>(STORAGE.history)
  return Array.isArray(stored) ? stored : []
}

// The newest entries are kept: a run that never restarts must not grow the trail without end.
const capped = (trail: TrailEntry[]) => (trail.length > TRAIL_CAP ? trail.slice(trail.length - TRAIL_CAP) : trail)

/** The home tab's start: the trail becomes its own entry alone. */
export function resetTrail(now: Date = new Date()): TrailEntry[] {
  const trail: TrailEntry[] = [{ page: HOME_ROUTE, time: trailTime(now), date: now.getTime() }]
  setStorageSync(STORAGE.history, trail)
  return trail
}

/** A page's visit, appended to the trail ({ page, time }). */
export function appendTrail(route: string, now: Date = new Date()): void {
  setStorageSync(STORAGE.history, capped([...readTrail(), { page: route.replace(/^\//, ''), time: trailTime(now) }]))
}

/** A bare route as a text, as the ideas page appends it. */
export function appendTrailRoute(route: string): void {
  setStorageSync(STORAGE.history, capped([...readTrail(), route]))
}

type StoredUser = { _id?: string; nickname?: string } | ''

const storedUser = (): { _id?: string; nickname?: string } => {
  const u = getStorageSync<StoredUser>(STORAGE.userInfo)
  return u && typeof u === 'object' ? u : {}
}

const storedText = (key: string): unknown => {
  const v = getStorageSync(key)
  return v === undefined || v === null ? '' : v
}

export interface VisitRecordOptions {
  /** The Me tab writes the member number ("用户ID") where the start record has the app id ("应用ID"). */
  memberNumber?: string | number
  /** Brand, model, system and device id: left out when nobody was logged in at the home tab's load. */
  withDeviceIds?: boolean
  info?: SystemInfo
  now?: Date
}

/** The device facts of the record, under their Chinese labels. */
export function deviceFacts(options: VisitRecordOptions = {}): Record<string, unknown> {
  const info = options.info ?? getSystemInfoSync()
  const ids = options.withDeviceIds ?? true
  const facts: Record<string, unknown> = {}
  if (ids) {
    facts['手机品牌'] = info.brand
    facts['手机型号'] = info.model
    facts['手机系统'] = info.system
  }
  facts['访问方式'] = browserName(info.userAgent)
  facts['请求UA'] = info.userAgent
  facts['屏幕宽度'] = `${info.screenWidth}px`
  facts['屏幕高度'] = `${info.screenHeight}px`
  facts['手机像数'] = `${info.pixelRatio}px`
  if (options.memberNumber !== undefined) facts['用户ID'] = options.memberNumber
  else facts['应用ID'] = info.appId
  facts['应用名称'] = info.appName
  facts['应用版本'] = info.appVersion
  facts['网络类型'] = storedText(STORAGE.networkType)
  facts['是否录入指纹'] = storedText(STORAGE.fingerPrint)
  if (ids) facts['设备ID'] = info.deviceId
  return facts
}

export function browserName(ua: string): string {
  if (/MicroMessenger/i.test(ua)) return 'wechat'
  if (/EdgA?\//.test(ua)) return 'edge'
  if (/(Chrome|CriOS)\//.test(ua)) return 'chrome'
  if (/Firefox\//.test(ua)) return 'firefox'
  if (/Safari\//.test(ua)) return 'safari'
  return 'other'
}

/** The visit log record as it stands now: user, city, trail, device facts, time. `user_id` is the server's. */
export function buildVisitRecord(options: VisitRecordOptions = {}): Record<string, unknown> {
  const user = storedUser()
  const address = getStorageSync<{ city?: string } | ''>(STORAGE.localAddress)
  const record: Record<string, unknown> = {
    nickname: user._id && user.nickname ? user.nickname : '游客',
    platform: 'APP',
  }
  if (address && typeof address === 'object' && typeof address.city === 'string') record.address = address.city
  record.history = capped(readTrail())
  record.device = deviceFacts(options)
  record._date = logDate(options.now)
  return record
}

/** The start's record (home tab, last step of its load): `history_id` is '' until the add answers. */
export async function addStartRecord(options: VisitRecordOptions = {}): Promise<string> {
  setStorageSync(STORAGE.historyId, '')
  try {
    const { result } = await db.collection(VISIT_LOG).add(buildVisitRecord(options))
    const id = (result as { id?: string }).id ?? ''
    setStorageSync(STORAGE.historyId, id)
    return id
  } catch (err) {
    reportUnlessFrozen(err)
    return ''
  }
}

/** A frozen account's refusal is the Me tab's to announce (its own modal, then logout); nothing more here. */
function reportUnlessFrozen(err: unknown): void {
  if ((err as { code?: string }).code !== 'ACCOUNT_FROZEN') reportError(err)
}

/**
 * The Me tab's write of the trail so far: into this start's record when there is one, else a new record.
 * A start record made before a login is not the user's to update: then a new one is added and kept.
 */
export async function writeTrail(options: VisitRecordOptions = {}): Promise<void> {
  const record = buildVisitRecord(options)
  const id = getStorageSync<string>(STORAGE.historyId)
  try {
    if (typeof id === 'string' && id) {
      if (await updateOwn(id, record)) return
    }
    // The new record is kept: the next write updates it instead of adding yet another.
    const added = await db.collection(VISIT_LOG).add(record)
    setStorageSync(STORAGE.historyId, (added.result as { id?: string }).id ?? '')
  } catch (err) {
    reportUnlessFrozen(err)
  }
}

/** Updates the record when it is the caller's; false when it is not (or is gone). */
async function updateOwn(id: string, record: Record<string, unknown>): Promise<boolean> {
  try {
    // The device facts replace the stored ones whole (their keys are labels, not field paths); the nickname is
    // the server's, written when the record was added.
    const { nickname: _nickname, ...rest } = record
    const { result } = await db.collection(VISIT_LOG).doc(id).update({ ...rest, device: db.command.set(record.device) })
    if ((result as { updated?: number }).updated) return true
    // Nothing changed: either the record is another's (not readable, so not touched) or it already holds this trail.
    const uid = storedUser()._id
    if (!uid) return false
    const { result: mine } = await db.collection(VISIT_LOG).where({ _id: id, user_id: uid }).count()
    return mine.total === 1
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'PERMISSION_DENIED' || code === 'NOT_FOUND' || code === 'NOT_LOGGED_IN') return false
    throw err
  }
}

const recent: { route: string; at: number }[] = []
const RECENT_CAP = 50

/** The shared visit call of every page: notes the route of this run's visits on the device; callers use no result. */
export function SetMyLog(route: string): void {
  recent.push({ route: String(route ?? '').replace(/^\//, ''), at: Date.now() })
  if (recent.length > RECENT_CAP) recent.splice(0, recent.length - RECENT_CAP)
}

/** The visits `SetMyLog` noted in this run, oldest first. */
export const recentVisits = (): readonly { route: string; at: number }[] => recent
