import type { App } from 'vue'
import { Locale } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { startNavigation, stopNavigation, type KitConfig } from './navigation.js'
import { reportError } from './report-error.js'
import { setTabCount } from './tab-bar.js'

export interface KitOptions extends KitConfig {
  /** Show unhandled promise rejections of pages as failures (on in the app). */
  catchRejections?: boolean
}

let rejectionHandler: ((e: PromiseRejectionEvent) => void) | null = null

/**
 * Installs the kit on a Vue app: the page table, the navigation stack (started at the address's
 * route or the entry page), zh-CN texts for Vant, and failure reporting so no error leaves a blank
 * screen. Mount `KitRoot` to draw it.
 */
export function installKit(app: App, options: KitOptions): void {
  Locale.use('zh-CN', zhCN)
  setTabCount(options.table.tabBar?.list.length ?? 0)
  const previous = app.config.errorHandler
  app.config.errorHandler = (err, instance, info) => {
    reportError(err)
    previous?.(err, instance, info)
  }
  startNavigation(options)
  if (options.catchRejections && typeof window !== 'undefined') {
    rejectionHandler = (e) => {
      // Only real errors: a failed navigation's record is handled by its caller or deliberately quiet.
      if (e.reason instanceof Error) {
        e.preventDefault()
        reportError(e.reason)
      }
    }
    window.addEventListener('unhandledrejection', rejectionHandler)
  }
  const unmount = app.unmount.bind(app)
  app.unmount = () => {
    uninstallKit()
    unmount()
  }
}

export function uninstallKit(): void {
  stopNavigation()
  if (rejectionHandler) window.removeEventListener('unhandledrejection', rejectionHandler)
  rejectionHandler = null
}
