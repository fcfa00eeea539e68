import type { PageEntry, TabBarConfig, WindowStyle } from '../kit/page-table.js'

export const entryPagePath = 'pages/index/index'

export const loginPagePath = 'uni_modules/uni-id-pages/pages/login/login-withpwd'

/** Default time-outs (ms) for every call of each kind that passes none of its own. */
export const NETWORK_TIMEOUTS = {
  request: 1_000_000,
  connectSocket: 100_000,
  uploadFile: 1_800_000,
  downloadFile: 100_000,
} as const

/** App-wide settings of the page configuration that the window style has no field for. */
export const PAGE_CONFIG_SETTINGS = {
  darkMode: false,
  /** The launch screen closes without waiting for the entry page's first render. */
  launchScreenWaitsForFirstRender: false,
} as const

/** The region picker component's own path, registered as a page that nothing opens. */
export const REGION_PICKER_ROUTE = 'uni_modules/velko-region-picker/components/velko-region-picker/velko-region-picker'

export const UPGRADE_POPUP_ROUTE = 'uni_modules/uni-upgrade-center-app/pages/upgrade-popup'

/** The upgrade popup's page flags beyond the window style: no scroll indicator either. */
export const UPGRADE_POPUP_FLAGS = {
  disableScroll: true,
  scrollIndicator: false,
  transparent: true,
} as const

export const globalStyle: WindowStyle = {
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#3e7ae9',
  navigationBarTextStyle: 'white',
  backgroundColor: '#ffffff',
  // No page refreshes on a pull-down gesture, whatever its own entry says.
  enablePullDownRefresh: false,
}

// Tab indexes count the four tabs only; the middle button has none and no badge.
export const tabBar: TabBarConfig = {
  color: '#000000',
  selectedColor: '#3e7ae9',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0, 0, 0, 0.4)',
  height: 50,
  fontSize: 14,
  iconWidth: 16,
  list: [
    { pagePath: 'pages/index/index', text: '主页', iconPath: 'static/img/tab/newtabbar1.png', selectedIconPath: 'static/img/tab/newtabbar11.png' },
    { pagePath: 'pages/vedio/apptab', text: '视频', iconPath: 'static/img/tab/newtabbar2.png', selectedIconPath: 'static/img/tab/newtabbar22.png' },
    { pagePath: 'pages/msg/index', text: '信息', iconPath: 'static/img/tab/newtabbar4.png', selectedIconPath: 'static/img/tab/newtabbar44.png' },
    { pagePath: 'pages/my/index', text: '我的', iconPath: 'static/img/tab/newtabbar5.png', selectedIconPath: 'static/img/tab/newtabbar55.png' },
  ],
  midButton: { iconPath: 'static/img/tab/newtabbar3.png', height: 70, iconWidth: 60 },
}

/** The entry page's own entry: the first screen's, and the first of every route. */
export const entryPage: PageEntry = { path: entryPagePath, style: { navigationStyle: 'custom', animationType: 'fade-in', animationDuration: 300 } }

export const meTabPath = 'pages/my/index'

/** The Me tab's entry: a start at its address draws it without waiting for the whole page table. */
export const meTabPage: PageEntry = { path: meTabPath, style: { navigationStyle: 'custom', animationType: 'slide-in-bottom', animationDuration: 300 } }
