import { top } from './navigation.js'

/** Scrolls the current page to `scrollTop` (pixels) or to the element `selector` names. */
export async function pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): Promise<void> {
  const el = top()?.scrollElement
  if (!el) return
  let y = options.scrollTop ?? 0
  if (options.selector) {
    const target = el.querySelector(options.selector) as HTMLElement | null
    if (target) y = target.offsetTop
  }
  const behavior = (options.duration ?? 300) > 0 ? 'smooth' : 'auto'
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: y, behavior })
  else el.scrollTop = y
}

/** Pull-down refresh is off on every page; these exist so pages that call them keep working. */
export function stopPullDownRefresh(): void {}
export function startPullDownRefresh(): void {}
