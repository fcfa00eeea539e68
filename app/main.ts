import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app.css'
import App from './App.vue'
import { conf, appInfo } from './conf.js'
import { allRoutes, fullPageTable, meStartTable, pageTable } from './pages.js'
import { registerGlobalComponents } from './global-components.js'
import { hasPrivacyConsent } from './privacy-consent-state.js'
import { installKit } from '../kit/install.js'
import type { PageModule, PageModules } from '../kit/page-table.js'
import { configureAppFacts } from '../kit/device/system.js'
import { readLaunchOptions } from '../kit/device/launch.js'
import { navigateTo, SLIDE_UP } from '../kit/navigation.js'
import { consoleKit, type ConsoleKit } from '../kit/console.js'
// The cloud client's own modules, not its index: the index would bring every part of it into the entry.
import { configureCloud } from '../cloud/transport.js'
import { meTabPath, NETWORK_TIMEOUTS } from './start-routes.js'

readLaunchOptions()
configureAppFacts(appInfo)
// The page table's time-out for calls (the push socket takes its own when the app shell starts it).
configureCloud({
  timeoutMs: NETWORK_TIMEOUTS.request,
  // A login that ended for good sends the user to the password login page.
  onAuthExpired: () => {
    const login = pageTable.loginPagePath
    if (login) void navigateTo({ url: `/${login}`, ...SLIDE_UP }).catch(() => undefined)
  },
})

// The first page comes with the entry; the map of every other page's chunk follows after the first screen
// (or at once, for a start at another page or the first move elsewhere). The Me tab's chunk is known at once
// too: a start at its address (a tab users keep open) asks for it beside the entry, with no wait for the map.
const earlyPages: PageModules = import.meta.glob(['/pages/index/index.vue', '/pages/my/index.vue'])
let allPages: Promise<PageModules> | undefined
const loadAll = () =>
  import('../kit/page-modules.js').then(
    (m) => m.pageModules,
    (err) => {
      allPages = undefined
      throw err
    },
  )
const ready: Record<string, PageModule> = {}
const modules = { early: earlyPages, all: () => (allPages ??= loadAll()), ready }
// The first page's module is awaited before the mount, so that the frame and the page are drawn in one pass: at
// the first page (no route in the address) it came with the entry; at another page it is asked for as soon as the
// map of the pages' chunks has come, beside the page table. A failed load leaves it to the page host (and its retry).
const startsAtEntry = !location.hash.replace(/^#\/?/, '')
const startRoute = /^#\//.test(location.hash) ? location.hash.slice(2).split('?')[0] : ''
const firstFile = `/${startsAtEntry ? pageTable.entryPagePath : startRoute}.vue`
const firstPage = (earlyPages[firstFile] ? Promise.resolve(earlyPages) : modules.all())
  .then((loaders) => loaders[firstFile]?.())
  .then((m) => void (m && (ready[firstFile] = m)))
  .catch(() => undefined)

const app = createApp(App)
app.config.globalProperties.$conf = conf
registerGlobalComponents(app)
// Nothing of the app runs before the user has accepted the privacy policy (asked once, on the first start).
const consented = hasPrivacyConsent() ? Promise.resolve() : import('./privacy-consent.js').then((m) => m.mountPrivacyConsent({ conf }))
// A start at another page takes the whole page table first; without it (offline) the address shows "not found".
const table = startsAtEntry
  ? Promise.resolve(pageTable)
  : startRoute === meTabPath
    ? Promise.resolve(meStartTable)
    : fullPageTable().catch(() => pageTable)
void Promise.all([table, consented, firstPage]).then(([startTable]) => {
  installKit(app, { table: startTable, modules, history: 'hash', catchRejections: true })
  app.mount('#app')
  setTimeout(() => {
    void modules.all().catch(() => undefined)
    void allRoutes().catch(() => undefined)
  }, 1500)
})

// The kit's functions for the browser console and the browser tests.
;(window as unknown as { __velko: ConsoleKit }).__velko = consoleKit
