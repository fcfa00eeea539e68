/**
 * The app configuration `$conf`: public addresses only. Credentials of outside services are server
 * settings and never reach the app. Each address can be set at build time (`VITE_<KEY>`); by default
 * everything lives on the app's own origin.
 */
export interface AppConf {
  /** Public base of stored files, ending in "/". */
  qniu_url: string
  /** Base of the app's static pictures on the file store (same as `qniu_url`). */
  cdn_url: string
  /** Appended to a stored video's address for its cover frame. */
  qniu_vframe: string
  /** Web base of share links, ending in "/#". */
  base_url: string
  /** The backend web address: scheme and host at which the static hosting serves the web build, no path. */
  web_url: string
  /** Privacy policy and service agreement documents; the app's own short texts until the deployment names its own. */
  yinsi_url: string
  fuwu_url: string
  android_apk: string
  address_country: string
  address_data: string
  /** The home tab's footer: the operator's rights notice and its two registration numbers with their search pages. */
  footer_rights: string
  footer_icp: string
  footer_icp_url: string
  footer_police: string
  footer_police_url: string
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

export function makeConf(origin: string, overrides: Record<string, string | undefined> = env): AppConf {
  const pick = (key: string, fallback: string) => overrides[`VITE_${key.toUpperCase()}`] || fallback
  const files = pick('qniu_url', `${origin}/files/`)
  return {
    qniu_url: files,
    cdn_url: pick('cdn_url', files),
    qniu_vframe: '?vframe/jpg/offset/7/w/480/h/1020',
    base_url: pick('base_url', `${origin}/#`),
    web_url: pick('web_url', origin).replace(/\/+$/, ''),
    yinsi_url: pick('yinsi_url', `${origin}/agreements/yinsi.html`),
    fuwu_url: pick('fuwu_url', `${origin}/agreements/fuwu.html`),
    // Empty: the download is not offered.
    android_apk: pick('android_apk', ''),
    // The backend serves both picker files itself, also when stored files live in an outside bucket.
    address_country: pick('address_country', `${origin}/files/address/country.json`),
    address_data: pick('address_data', `${origin}/files/address/data.json`),
    footer_rights: pick('footer_rights', 'Copyright © Velko 版权所有'),
    footer_icp: pick('footer_icp', ''),
    footer_icp_url: pick('footer_icp_url', 'https://beian.miit.gov.cn/'),
    footer_police: pick('footer_police', ''),
    footer_police_url: pick('footer_police_url', 'https://beian.mps.gov.cn/'),
  }
}

export const conf: AppConf = makeConf(typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080')

/** Fixed id of the app parameters record; the server's `VELKO_APP_INIT_ID` must name the same. */
export const APP_INIT_ID: string = env.VITE_APP_INIT_ID || '6441f5bff43e60d7b6de4aa7'

/** The app's own facts, as the package describes them. */
export const appInfo = {
  appId: env.VITE_APP_ID || '__velko_web',
  appName: 'Velko',
  appVersion: '6.30.89',
  appVersionCode: 3618,
  description: 'Velko是一属于你的人才库',
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $conf: AppConf
  }
}

/** The app's day and calendar (ages, dates): the server's `VELKO_TIMEZONE`, never the phone's own zone. */
export const APP_TIME_ZONE: string = env.VITE_TIMEZONE || 'Asia/Shanghai'
