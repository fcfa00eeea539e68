import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './app.css'
import App from './App.vue'
import { conf, appInfo } from './conf.js'
import { pageTable } from './pages.js'
import { registerGlobalComponents } from './global-components.js'
import { mountPrivacyConsent } from './privacy-consent.js'
import { installKit } from '../kit/install.js'
import type { PageModules } from '../kit/page-table.js'
import { configureAppFacts } from '../kit/device/system.js'
import { readLaunchOptions } from '../kit/device/launch.js'
import { navigateTo, SLIDE_UP } from '../kit/navigation.js'
import { configureCloud, push } from '../cloud/index.js'
import { NETWORK_TIMEOUTS } from './routes.js'

readLaunchOptions()
configureAppFacts(appInfo)
// The page table's time-outs for calls and the push socket.
push.configure({ connectTimeoutMs: NETWORK_TIMEOUTS.connectSocket })
configureCloud({
  timeoutMs: NETWORK_TIMEOUTS.request,
  // A login that ended for good sends the user to the password login page.
  onAuthExpired: () => {
    const login = pageTable.loginPagePath
    if (login) void navigateTo({ url: `/${login}`, ...SLIDE_UP }).catch(() => undefined)
  },
})

// The first page comes with the entry; the map of every other page's chunk follows after the first screen
// (or at once, for a start at another page or the first move elsewhere).
const entryPage: PageModules = import.meta.glob('/pages/index/index.vue')
let allPages: Promise<PageModules> | undefined
const loadAll = () =>
  import('../kit/page-modules.js').then(
    (m) => m.pageModules,
    (err) => {
      allPages = undefined
      throw err
    },
  )
const modules = { early: entryPage, all: () => (allPages ??= loadAll()) }
// A start at the first page (no route in the address): its chunk came with the entry, so run it now, beside the rest.
if (!location.hash.replace(/^#\/?/, '')) void entryPage[`/${pageTable.entryPagePath}.vue`]?.().catch(() => undefined)

const app = createApp(App)
app.config.globalProperties.$conf = conf
registerGlobalComponents(app)
// Nothing of the app runs before the user has accepted the privacy policy (asked once, on the first start).
void mountPrivacyConsent({ conf }).then(() => {
  installKit(app, { table: pageTable, modules, history: 'hash', catchRejections: true })
  app.mount('#app')
  setTimeout(() => void modules.all().catch(() => undefined), 1500)
})

// The kit's functions for the browser console and the browser tests; they hold nothing secret. They come in a
// chunk of their own, so the first screen carries only the kit functions it calls.
void import('../kit/index.js').then((kit) => {
  ;(window as unknown as { __velko: typeof kit }).__velko = kit
})
