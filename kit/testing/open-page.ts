import { createApp, nextTick, type App as VueApp } from 'vue'
import { vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import type { Store } from '../../server/db/types.js'
import { configureCloud, localStorageTokenStore } from '../../cloud/index.js'
import KitRoot from '../components/KitRoot.vue'
import { feedbackLayerPending } from '../components/feedback-layer.js'
import { installKit } from '../install.js'
import { nav, navigationIdle, top } from '../navigation.js'
import { onFeedback, resetFeedback, shownModal, shownSheet, type ModalState, type SheetState, type ToastState } from '../feedback.js'
import { getStorageSync, removeStorageSync, setStorageSync, getStorageInfoSync } from '../storage.js'
import { $off } from '../events.js'
import { resetMidButton, resetTabBar, tabBarState } from '../tab-bar.js'
import { formatUrl, resolveUrl } from '../route.js'
import type { LazyPageModules, PageModules, PageTable } from '../page-table.js'
import { createUser, type TestUser } from './users.js'
import { registerGlobalComponents } from '../../app/global-components.js'
import { injectFetch, OfflineSocket } from './fetch-shim.js'

export interface OpenPageOptions {
  query?: Record<string, string | number>
  /** Log in as this user: the fields of a new user, or one made earlier with `createUser`. */
  user?: Record<string, unknown> | TestUser
  /** Storage entries present before the page opens. */
  storage?: Record<string, unknown>
  /** A server built by the test; otherwise one is built (in-memory store) and closed with the page. */
  server?: FastifyInstance
  /** The page table and page files; the app's own by default. */
  table?: PageTable
  modules?: PageModules | LazyPageModules
  /** Fake timers (default on): time moves only with `advance(ms)`. */
  fakeTimers?: boolean
  /** The fake clock's start (default: now), for pages whose content depends on the day. */
  now?: Date | number
}

export interface ModalRecord {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
}

export interface PageHandle {
  server: FastifyInstance
  /** The server's store, to read (or arrange) records. */
  store: Store
  user?: TestUser
  storage: {
    get<T = any>(key: string): T | ''
    set(key: string, value: unknown): void
    remove(key: string): void
    keys(): string[]
  }
  /** Every toast shown so far, oldest first. */
  toasts: ToastState[]
  /** Every modal shown so far, oldest first. */
  modals: ModalRecord[]
  /** Every action sheet shown so far. */
  sheets: { itemList: string[] }[]
  /** The modal on screen, if any. */
  openModal(): ModalState | null
  openSheet(): SheetState | null
  /** Answers the modal on screen: confirm (default) or cancel. */
  answerModal(confirm?: boolean, content?: string): Promise<void>
  /** Chooses an item of the action sheet on screen by index or text; -1 cancels. */
  chooseAction(item: number | string): Promise<void>
  /** Taps an element by CSS selector, or the element whose text is `target`. */
  tap(target: string): Promise<void>
  /** Types into an input or textarea found by selector or placeholder. */
  type(target: string, text: string): Promise<void>
  /** The visible text of the page on top and its popups. */
  text(): string
  /** The element of the page on top. */
  element(): HTMLElement
  /** The first element matching, on the page or in its popups. */
  find(selector: string): Element | null
  findAll(selector: string): Element[]
  currentRoute(): string
  currentQuery(): Record<string, string>
  /** Routes of the navigation stack, bottom first. */
  stack(): string[]
  badge(index: number): string | undefined
  tabBarVisible(): boolean
  /** Moves fake time on and lets what it started finish. */
  advance(ms: number): Promise<void>
  /** Waits until page loads, navigations and server calls in flight have finished. */
  settle(): Promise<void>
  close(): Promise<void>
}

let current: PageHandle | null = null

const isUser = (u: unknown): u is TestUser => !!u && typeof u === 'object' && 'uid' in u && 'userInfo' in u

/**
 * Opens a page by route in the kit's test mode, against the real server in this process: the backend
 * client reaches `buildApp()` through `inject`, the page runs in the DOM emulation, the test taps and reads.
 */
export async function openPage(route: string, options: OpenPageOptions = {}): Promise<PageHandle> {
  if (current) await current.close()
  const ownServer = !options.server
  const server = options.server ?? (await buildApp())
  await server.ready()
  const shim = injectFetch(server)

  localStorage.clear()
  configureCloud({ baseUrl: 'http://velko.test', fetch: shim.fetch, WebSocket: OfflineSocket, tokenStore: localStorageTokenStore(localStorage) })

  let user: TestUser | undefined
  if (options.user) {
    user = isUser(options.user) ? options.user : await createUser(server, options.user)
    if (user.token) {
      setStorageSync('uni_id_token', user.token)
      setStorageSync('uni_id_token_expired', user.tokenExpired)
    }
    setStorageSync('uni-id-pages-userInfo', user.userInfo)
  }
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)

  const toasts: ToastState[] = []
  const modals: ModalRecord[] = []
  const sheets: { itemList: string[] }[] = []
  const stopWatching = onFeedback((e) => {
    if (e.kind === 'toast') toasts.push({ ...e.toast })
    if (e.kind === 'modal') modals.push({ title: e.modal.title, content: e.modal.content, showCancel: e.modal.showCancel, confirmText: e.modal.confirmText, cancelText: e.modal.cancelText })
    if (e.kind === 'sheet') sheets.push({ itemList: [...e.sheet.itemList] })
  })

  const fake = options.fakeTimers ?? true
  if (fake) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: options.now ?? Date.now() })

  const table = options.table ?? (await (await import('../../app/pages.js')).fullPageTable())
  const modules = options.modules ?? (await import('../page-modules.js')).pageModules
  const { route: bare, query } = resolveUrl(route.startsWith('/') ? route : `/${route}`)
  const initialUrl = formatUrl(bare, { ...query, ...Object.fromEntries(Object.entries(options.query ?? {}).map(([k, v]) => [k, String(v)])) })

  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  const app: VueApp = createApp(KitRoot)
  // As the main entry does: pages place the global components without importing them.
  registerGlobalComponents(app)
  installKit(app, { table, modules, history: 'memory', animations: false, initialUrl })
  app.mount(host)

  const idleRound = () => new Promise<void>((r) => setImmediate(r))
  async function settle() {
    let quiet = 0
    for (let i = 0; i < 10_000 && quiet < 3; i++) {
      await idleRound()
      await navigationIdle()
      await nextTick()
      const layer = feedbackLayerPending()
      const busy = [...nav.loads, ...shim.inflight(), ...(layer ? [layer] : [])]
      if (busy.length) {
        quiet = 0
        await Promise.allSettled(busy)
      } else quiet++
    }
  }

  const pageElement = (): HTMLElement => {
    const page = top()
    const el = page && (document.querySelector(`[data-page-id="${page.id}"]`) as HTMLElement | null)
    if (!el) throw new Error('no page on screen')
    return el
  }

  // The page's popups, sheets and guides are drawn in its part of the overlay layer.
  const pageLayer = (): HTMLElement | null => top()?.layer.value ?? null
  const pageParts = (): HTMLElement[] => [pageElement(), ...(pageLayer() ? [pageLayer()!] : [])]

  const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim()

  function findByText(scope: ParentNode, text: string): HTMLElement | null {
    const all = [...scope.querySelectorAll<HTMLElement>('*')].filter((el) => !el.closest('[style*="display: none"]'))
    const exact = all.filter((el) => clean(el.textContent) === text)
    // The innermost match is what a finger lands on; clicks bubble to its handlers.
    const pick = (list: HTMLElement[]) => list.find((el) => !list.some((other) => other !== el && el.contains(other))) ?? null
    return pick(exact) ?? pick(all.filter((el) => clean(el.textContent).includes(text) && el.children.length === 0))
  }

  function locate(target: string): HTMLElement {
    const scopes: ParentNode[] = []
    const overlay = document.querySelector('.kit-modal, .kit-sheet')
    if (shownModal() || shownSheet()) {
      document.querySelectorAll('.van-dialog, .van-action-sheet').forEach((el) => scopes.push(el))
      if (overlay) scopes.push(overlay)
    }
    scopes.push(...pageParts())
    const tabBar = document.querySelector('.kit-tabbar')
    if (tabBar) scopes.push(tabBar)
    scopes.push(document.body)
    for (const scope of scopes) {
      try {
        const hit = scope.querySelector<HTMLElement>(target)
        if (hit) return hit
      } catch {
        // not a selector: look for it as text
      }
    }
    for (const scope of scopes) {
      const hit = findByText(scope, target)
      if (hit) return hit
    }
    throw new Error(`nothing to tap: "${target}"\non screen: ${clean(pageElement().textContent)}`)
  }

  const handle: PageHandle = {
    server,
    store: server.store,
    user,
    storage: {
      get: (key) => getStorageSync(key),
      set: (key, value) => setStorageSync(key, value),
      remove: (key) => removeStorageSync(key),
      keys: () => getStorageInfoSync().keys,
    },
    toasts,
    modals,
    sheets,
    openModal: shownModal,
    openSheet: shownSheet,
    async answerModal(confirm = true, content) {
      const modal = shownModal()
      if (!modal) throw new Error('no modal on screen')
      modal.answer(confirm, content)
      await settle()
    },
    async chooseAction(item) {
      const sheet = shownSheet()
      if (!sheet) throw new Error('no action sheet on screen')
      const index = typeof item === 'number' ? item : sheet.itemList.indexOf(item)
      if (typeof item === 'string' && index < 0) throw new Error(`no item "${item}" in ${sheet.itemList.join(', ')}`)
      sheet.choose(index)
      await settle()
    },
    async tap(target) {
      await settle()
      locate(target).click()
      await settle()
    },
    async type(target, text) {
      await settle()
      let el: HTMLInputElement | HTMLTextAreaElement | null = null
      for (const part of pageParts()) {
        try {
          el ??= part.querySelector<HTMLInputElement>(target)
        } catch {
          // a placeholder, not a selector
        }
        el ??= part.querySelector<HTMLInputElement>(`[placeholder="${target.replace(/"/g, '\\"')}"]`)
      }
      if (!el) throw new Error(`no input "${target}"`)
      el.value = text
      el.dispatchEvent(new Event('input', { bubbles: true }))
      el.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    text: () => clean(pageParts().map((el) => el.textContent).join(' ')),
    element: pageElement,
    find: (selector) => pageParts().reduce<Element | null>((hit, el) => hit ?? el.querySelector(selector), null),
    findAll: (selector) => pageParts().flatMap((el) => [...el.querySelectorAll(selector)]),
    currentRoute: () => top()?.route ?? '',
    currentQuery: () => ({ ...(top()?.query ?? {}) }),
    stack: () => nav.stack.map((p) => p.route),
    badge: (index) => tabBarState.badges[index],
    tabBarVisible: () => tabBarState.visible,
    async advance(ms) {
      if (!fake) throw new Error('advance() needs fake timers')
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    settle,
    async close() {
      if (current === handle) current = null
      stopWatching()
      resetFeedback()
      app.unmount()
      host.remove()
      $off()
      resetTabBar()
      resetMidButton()
      if (fake) vi.useRealTimers()
      localStorage.clear()
      if (ownServer) await server.close()
      // Every query a page sends must lie within the client query language.
      const refused = shim.refused()
      if (refused.length) {
        throw new Error(`the page sent ${refused.length} quer${refused.length > 1 ? 'ies' : 'y'} the server refused as BAD_QUERY:\n` +
          refused.map((r) => `${r.message}: ${JSON.stringify(r.body).slice(0, 500)}`).join('\n'))
      }
    },
  }
  current = handle
  await settle()
  return handle
}
