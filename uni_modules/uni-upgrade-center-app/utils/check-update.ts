import { cloudUrl, send } from '../../../cloud/transport.js'
import { getCurrentPages, nav, navigateTo } from '../../../kit/navigation.js'
import { restartApp } from '../../../kit/device/restart.js'

declare const __VELKO_BUILD_ID__: string | undefined

/** The build this app was made from; empty when it was not built (a dev server without the plugin). */
export const RUNNING_BUILD_ID: string = typeof __VELKO_BUILD_ID__ === 'string' ? __VELKO_BUILD_ID__ : ''

export const UPGRADE_POPUP_ROUTE = 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup'

/** `code` above 0: a newer build waits on the server; 0: up to date; below 0: the check failed. */
export interface UpgradeResult {
  code: number
  message: string
  /** The server's build, when it is newer. */
  buildId?: string
}

/** The newer build the popup offers, kept from the last check that found one. */
export const upgradeState: { latest: { buildId: string; builtAt: number } | null } = { latest: null }

export const MESSAGES = {
  newer: '发现新版本',
  current: '当前已是最新版本',
  failed: '检查更新失败，请稍后再试',
} as const

/** Asks the server which build it serves and compares it with the running one. Never throws. */
export async function checkVersion(running: string = RUNNING_BUILD_ID): Promise<{ result: UpgradeResult }> {
  try {
    const { ok, parsed } = await send(cloudUrl('/api/version'), { method: 'GET' }, 15_000)
    const answer = parsed as { buildId?: unknown; builtAt?: unknown } | undefined
    if (!ok || !answer) return { result: { code: -1, message: MESSAGES.failed } }
    const latest = typeof answer.buildId === 'string' ? answer.buildId : ''
    if (!latest || !running || latest === running) return { result: { code: 0, message: MESSAGES.current } }
    upgradeState.latest = { buildId: latest, builtAt: typeof answer.builtAt === 'number' ? answer.builtAt : 0 }
    return { result: { code: 1, message: MESSAGES.newer, buildId: latest } }
  } catch {
    return { result: { code: -1, message: MESSAGES.failed } }
  }
}

/** Opens the upgrade popup over the current page, once: a second call while it is open does nothing. */
export async function openUpgradePopup(): Promise<void> {
  if (getCurrentPages().at(-1)?.route === UPGRADE_POPUP_ROUTE) return
  await navigateTo({ url: `/${UPGRADE_POPUP_ROUTE}` }).catch(() => undefined)
}

/**
 * The upgrade check of the home tab and the settings page: answers `{ result: { code, message } }` and,
 * unless told not to, opens the popup itself when a newer build is there.
 */
export async function checkUpdate(options: { prompt?: boolean; running?: string } = {}): Promise<{ result: UpgradeResult }> {
  const answer = await checkVersion(options.running)
  if (answer.result.code > 0 && options.prompt !== false) await openUpgradePopup()
  return answer
}

/** Loads the newer build: a fresh address, so no cached start page of the old build is used. */
export async function applyUpdate(): Promise<void> {
  const id = upgradeState.latest?.buildId ?? ''
  if (nav.config?.history === 'hash' && typeof location !== 'undefined') {
    location.replace(`${location.pathname}?v=${encodeURIComponent(id)}`)
    return
  }
  await restartApp()
}
