import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { PAGE_KEY, type HookName, type PageInstance } from './page-instance.js'
import type { Query } from './route.js'
import type { EventChannel } from './event-channel.js'
import { reportError } from './report-error.js'

/**
 * Page lifecycle hooks for `<script setup>`, registered like Vue's own. A hook registered from a
 * component inside a page belongs to that page and goes when the component unmounts.
 */
function register(name: HookName, fn: (...args: any[]) => unknown): void {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[kit] ${name} called outside a page`)
    return
  }
  const remove = page.addHook(name, fn)
  if (getCurrentInstance()) onUnmounted(remove)
}

export const onLoad = (fn: (query: Query) => unknown) => register('onLoad', fn)
export const onShow = (fn: () => unknown) => register('onShow', fn)
export const onHide = (fn: () => unknown) => register('onHide', fn)
export const onReady = (fn: () => unknown) => register('onReady', fn)
export const onUnload = (fn: () => unknown) => register('onUnload', fn)
export const onTabItemTap = (fn: (item: { index: number; pagePath: string; text: string }) => unknown) => register('onTabItemTap', fn)
/** Return true to keep the page open. */
export const onBackPress = (fn: (options: { from: 'backbutton' | 'navigateBack' }) => boolean | void) => register('onBackPress', fn)
export const onNavigationBarButtonTap = (fn: (button: { index: number; text?: string; type?: string }) => unknown) =>
  register('onNavigationBarButtonTap', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('onPageScroll', fn)
export const onReachBottom = (fn: () => unknown) => register('onReachBottom', fn)
/** Never called: no page refreshes on a pull-down gesture. Accepted so pages written for phones load. */
export const onPullDownRefresh = (fn: () => void) => register('onPullDownRefresh', fn)

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() outside a page')
  return page
}

/** The channel the opener handed over with `events`; `emit('refreshData')` reaches the opener. */
export function useEventChannel(): EventChannel {
  return usePage().eventChannel
}

/**
 * Runs a page's handlers for one hook. Errors, thrown or rejected, are shown like any failure instead
 * of stopping the page. For onBackPress the answer is whether any handler asked to stay.
 */
export function callHook(page: PageInstance, name: HookName, ...args: unknown[]): boolean {
  let stay = false
  for (const fn of [...(page.hooks.get(name) ?? [])]) {
    try {
      const out = fn(...args)
      if (out === true) stay = true
      if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).catch(reportError)
    } catch (err) {
      reportError(err)
    }
  }
  return stay
}
