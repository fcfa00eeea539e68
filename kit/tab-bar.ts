/*
 * Tab bar calls change one shared reactive object, so whatever renders from it updates without
 * being called. The four badge and dot calls check the index before touching the state, and all
 * the tab bar calls report through one helper that runs the callbacks and then returns a promise.
 * Middle-button taps take a separate path through a set of listeners, where one failing listener
 * does not stop the rest.
 */
import { reactive } from 'vue'
import { reportError } from './report-error.js'

/** The tab bar's run-time state: badges, red dots, visibility. Its layout comes from the page table. */
export const tabBarState = reactive({
  visible: true,
  badges: {} as Record<number, string>,
  dots: {} as Record<number, boolean>,
})

type Done = { success?: (res: { errMsg: string }) => void; fail?: (err: { errMsg: string }) => void; complete?: (res: { errMsg: string }) => void }

/**
 * Callbacks run before the promise is returned: `success` or `fail` first, then `complete`, all
 * with the same object. With four tabs, removing the badge at index 4 gives
 * `removeTabBarBadge:fail tabbar item not found`.
 */
function done(name: string, opts: Done, ok: boolean, reason = ''): Promise<{ errMsg: string }> {
  const res = { errMsg: ok ? `${name}:ok` : `${name}:fail ${reason}`.trim() }
  if (ok) opts.success?.(res)
  else opts.fail?.(res)
  opts.complete?.(res)
  // A failure rejects only when the caller passed neither `fail` nor `complete`; otherwise the
  // promise resolves with the failure message, so awaiting code must read `errMsg`.
  return ok || opts.fail || opts.complete ? Promise.resolve(res) : Promise.reject(res)
}

let tabCount = 4
export function setTabCount(n: number): void {
  tabCount = n
}

/**
 * With a count of 4, indexes 0 to 3 pass; 4, -1, 1.5, NaN and the string "1" do not.
 */
const validIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < tabCount

export function setTabBarBadge(opts: { index: number; text: string } & Done) {
  if (!validIndex(opts.index)) return done('setTabBarBadge', opts, false, 'tabbar item not found')
  tabBarState.badges[opts.index] = String(opts.text)
  return done('setTabBarBadge', opts, true)
}

export function removeTabBarBadge(opts: { index: number } & Done) {
  if (!validIndex(opts.index)) return done('removeTabBarBadge', opts, false, 'tabbar item not found')
  delete tabBarState.badges[opts.index]
  return done('removeTabBarBadge', opts, true)
}

export function showTabBarRedDot(opts: { index: number } & Done) {
  if (!validIndex(opts.index)) return done('showTabBarRedDot', opts, false, 'tabbar item not found')
  tabBarState.dots[opts.index] = true
  return done('showTabBarRedDot', opts, true)
}

export function hideTabBarRedDot(opts: { index: number } & Done) {
  if (!validIndex(opts.index)) return done('hideTabBarRedDot', opts, false, 'tabbar item not found')
  delete tabBarState.dots[opts.index]
  return done('hideTabBarRedDot', opts, true)
}

export function hideTabBar(opts: { animation?: boolean } & Done = {}) {
  tabBarState.visible = false
  return done('hideTabBar', opts, true)
}

export function showTabBar(opts: { animation?: boolean } & Done = {}) {
  tabBarState.visible = true
  return done('showTabBar', opts, true)
}

const midButtonListeners = new Set<() => void>()

/** The middle button has no page; the app object decides what its tap does. */
export function onMidButtonTap(fn: () => void): () => void {
  // The set keeps one entry per function, so registering the same one twice runs it once, and
  // either returned remover takes it out.
  midButtonListeners.add(fn)
  return () => midButtonListeners.delete(fn)
}

export function tapMidButton(): void {
  // Looping over a copy keeps this tap's round fixed even if a listener adds or removes listeners.
  for (const fn of [...midButtonListeners]) {
    try {
      const out = fn() as unknown
      // The surrounding `try` sees only synchronous throws, so the rejection of an async listener
      // is passed on here.
      if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch(reportError)
    } catch (err) {
      reportError(err)
    }
  }
}

export function resetTabBar(): void {
  tabBarState.visible = true
  tabBarState.badges = {}
  tabBarState.dots = {}
}

export function resetMidButton(): void {
  midButtonListeners.clear()
}
