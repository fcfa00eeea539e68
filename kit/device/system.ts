/*
 * Gathers what a page may want to know about the app, the browser and the screen into one flat
 * record. The record is built anew on each request from the module's app facts, the user-agent
 * text, the window's measurements, CSS safe-area variables and an id kept in storage. App facts
 * must be configured first, or the record carries blanks and a version code of 0. Where there is
 * no browser, sizes fall back to 0 and the pixel ratio to 1.
 */
import { getStorageSync, setStorageSync } from '../storage.js'

export interface AppFacts {
  appId: string
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface SystemInfo extends AppFacts {
  brand: string
  model: string
  /** "Android 13", "iOS 17.2", "Windows"… */
  system: string
  platform: 'android' | 'ios' | 'windows' | 'mac' | 'linux' | 'other'
  uniPlatform: 'web'
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  language: string
  deviceId: string
  userAgent: string
}

const DEVICE_ID_KEY = 'velko_device_id'
let app: AppFacts = { appId: '', appName: '', appVersion: '', appVersionCode: 0 }

/** The app's own facts, given once by the main entry. */
export function configureAppFacts(facts: Partial<AppFacts>): void {
  // Merges over what is held, so a later call may give a single fact and leave the others as they
  // were.
  app = { ...app, ...facts }
}

/** A random id made on first use and kept in storage: the same browser keeps the same id. */
export function getDeviceId(): string {
  const kept = getStorageSync<string>(DEVICE_ID_KEY)
  if (typeof kept === 'string' && kept) return kept
  // Browsers offer `randomUUID` only in secure contexts; elsewhere 32 random hex digits give an id
  // of the same length as a UUID without its hyphens.
  const id =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID().replace(/-/g, '')
      : Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('')
  setStorageSync(DEVICE_ID_KEY, id)
  return id
}

/** Brand, model and system read from a user-agent text. */
export function parseUserAgent(ua: string): Pick<SystemInfo, 'brand' | 'model' | 'system' | 'platform'> {
  // Must come before the Mac test, since iPhone user agents also say "like Mac OS X". "iPhone; CPU
  // iPhone OS 17_2" gives model iPhone and system "iOS 17.2".
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) return { brand: 'apple', model: ios[1], system: `iOS ${ios[2].replace(/_/g, '.')}`, platform: 'ios' }
  // Tested before Linux, which Android user agents also name. "Android 13; SM-S9080 Build/TP1A)"
  // gives version 13 and model SM-S9080, the build part being left out.
  const android = /Android (\d+(?:\.\d+)*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)
  if (android) {
    const model = (android[2] ?? '').trim()
    const brand = /^(SM-|Galaxy)/i.test(model) ? 'samsung' : /^(HUAWEI|HONOR)/i.test(model) ? model.split(/[\s-]/)[0].toLowerCase() : /^(Mi|Redmi|M2)/i.test(model) ? 'xiaomi' : /^Pixel/i.test(model) ? 'google' : ''
    // Chrome's shortened user agent puts a bare "K" where the model was, so it counts as unknown.
    return { brand, model: model === 'K' ? '' : model, system: `Android ${android[1]}`, platform: 'android' }
  }
  if (/Windows/.test(ua)) return { brand: '', model: 'PC', system: 'Windows', platform: 'windows' }
  if (/Mac OS X/.test(ua)) return { brand: 'apple', model: 'Mac', system: 'macOS', platform: 'mac' }
  if (/Linux/.test(ua)) return { brand: '', model: 'PC', system: 'Linux', platform: 'linux' }
  return { brand: '', model: '', system: '', platform: 'other' }
}

function inset(name: string): number {
  if (typeof document === 'undefined' || typeof getComputedStyle === 'undefined') return 0
  const v = getComputedStyle(document.documentElement).getPropertyValue(`--kit-safe-${name}`)
  // An unset variable parses to NaN and becomes 0; "44px" becomes 44.
  return Number.parseFloat(v) || 0
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const w = typeof window !== 'undefined' ? window : undefined
  // Read once, because the status bar height and the top inset are the same number.
  const top = inset('top')
  return {
    ...app,
    ...parseUserAgent(ua),
    uniPlatform: 'web',
    screenWidth: w?.screen?.width ?? 0,
    screenHeight: w?.screen?.height ?? 0,
    windowWidth: w?.innerWidth ?? 0,
    windowHeight: w?.innerHeight ?? 0,
    pixelRatio: w?.devicePixelRatio ?? 1,
    statusBarHeight: top,
    safeAreaInsets: { top, bottom: inset('bottom'), left: 0, right: 0 },
    language: typeof navigator !== 'undefined' ? navigator.language : 'zh-CN',
    deviceId: getDeviceId(),
    userAgent: ua,
  }
}

export const getSystemInfo = async (): Promise<SystemInfo> => getSystemInfoSync()
