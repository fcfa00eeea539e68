import { nav, reLaunch } from '../navigation.js'
import { resetFeedback } from '../feedback.js'
import { resetTabBar } from '../tab-bar.js'

const restartHooks = new Set<() => void | Promise<void>>()

/** The app object registers here what a restart re-runs (its launch and show). */
export function onRestart(fn: () => void | Promise<void>): () => void {
  restartHooks.add(fn)
  return () => restartHooks.delete(fn)
}

/**
 * Restarts at the first page. In a browser the whole page reloads at the entry route, which resets
 * every piece of state; in memory mode (tests) the kit resets itself and relaunches the entry page.
 */
export async function restartApp(): Promise<void> {
  const entry = nav.registry?.entryRoute
  if (!entry) return
  if (nav.config?.history === 'hash' && typeof location !== 'undefined') {
    location.replace(`${location.pathname}${location.search}#/${entry}`)
    location.reload()
    return
  }
  resetFeedback()
  resetTabBar()
  await reLaunch({ url: `/${entry}` })
  for (const fn of [...restartHooks]) await fn()
}
