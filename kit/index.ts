/** The app kit: everything a page needs from the phone's runtime, as named functions. */
export type { PageTable, PageEntry, WindowStyle, TabBarConfig, TabItem, TitleButton, OpenAnimation, CloseAnimation, PageModules } from './page-table.js'
export { createPageRegistry } from './page-table.js'
export { resolveUrl, parseQuery, stringifyQuery, formatUrl, type Query } from './route.js'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  navigateBackLater,
  getCurrentPages,
  setNavigationBarTitle,
  navigationIdle,
  SLIDE_UP,
  type NavigateToOptions,
  type NavigateBackOptions,
  type NavResult,
  type NavFailure,
} from './navigation.js'
export { PageInstance } from './page-instance.js'
export { EventChannel } from './event-channel.js'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onTabItemTap,
  onBackPress,
  onNavigationBarButtonTap,
  onPageScroll,
  onReachBottom,
  onPullDownRefresh,
  usePage,
  useEventChannel,
} from './lifecycle.js'
export {
  setTabBarBadge,
  removeTabBarBadge,
  showTabBarRedDot,
  hideTabBarRedDot,
  hideTabBar,
  showTabBar,
  onMidButtonTap,
} from './tab-bar.js'
export { showToast, hideToast, showModal, showLoading, hideLoading, showActionSheet, type ModalResult, type ActionSheetResult } from './feedback.js'
export { failureText, reportError } from './report-error.js'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync, getStorage, setStorage, removeStorage } from './storage.js'
export { $on, $once, $off, $emit, usePageEvent } from './events.js'
export { pageScrollTo, stopPullDownRefresh, startPullDownRefresh } from './page-scroll.js'
export { assetUrl } from './assets.js'
export { afterFirstPaint } from './first-paint.js'
export { installKit, type KitOptions } from './install.js'
export { default as KitRoot } from './components/KitRoot.vue'
export { default as PageLayer } from './components/PageLayer.vue'
export * from './device/index.js'
