import { shallowReactive } from 'vue'
import { createPageRegistry, type CloseAnimation, type LazyPageModules, type OpenAnimation, type PageModules, type PageRegistry, type PageTable, type ResolvedPage } from './page-table.js'
import { PageInstance, type PageAnimation } from './page-instance.js'
import { EventChannel } from './event-channel.js'
import { callHook } from './lifecycle.js'
import { formatUrl, parseQuery, resolveUrl, type Query } from './route.js'
import { dropPageFeedback, setFeedbackOwner, showToast } from './feedback.js'
import { getStorageSync } from './storage.js'

export interface NavResult {
  errMsg: string
  eventChannel?: EventChannel
}

/** A failed navigation: a plain record, not an Error, so an unhandled one stays quiet as on phones. */
export interface NavFailure {
  errMsg: string
}

interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (err: NavFailure) => void
  complete?: (res: NavResult | NavFailure) => void
}

export interface NavigateToOptions extends Callbacks {
  url: string
  animationType?: OpenAnimation
  animationDuration?: number
  events?: Record<string, (...args: any[]) => void>
}

export interface NavigateBackOptions extends Callbacks {
  delta?: number
  animationType?: CloseAnimation
  animationDuration?: number
}

export interface KitConfig {
  table: PageTable
  /** Page files by path, as `import.meta.glob` gives them. */
  modules: PageModules | LazyPageModules
  /** 'hash' keeps the route in the address (`/#/pages/…?…`); 'memory' for tests. */
  history?: 'hash' | 'memory'
  /** Off in page tests: pages appear at once. */
  animations?: boolean
  /** Whether a user is logged in, for pages that need one. Default: the stored logged-in user. */
  isLoggedIn?: () => boolean
  /** Where the stack starts when the address names no page: the entry page unless given. */
  initialUrl?: string
}

const DEFAULT_DURATION = 300

/** The app's usual open: the new page slides up from the bottom in 300 ms. */
export const SLIDE_UP = { animationType: 'slide-in-bottom', animationDuration: 300 } as const

export const nav = {
  registry: null as PageRegistry | null,
  config: null as (KitConfig & { animations: boolean; history: 'hash' | 'memory' }) | null,
  /** The navigation stack, bottom first. */
  stack: shallowReactive<PageInstance[]>([]),
  /** Tab pages keep their instance while another tab is shown. */
  tabs: shallowReactive<PageInstance[]>([]),
  /** Page loads in flight, for tests that wait until the screen settles. */
  loads: new Set<Promise<unknown>>(),
}

let chain: Promise<unknown> = Promise.resolve()
// An operation answers once its page is on the stack; the next one waits for its animation to end.
let animating: Promise<unknown> = Promise.resolve()
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(() => animating).then(work, work)
  chain = next.catch(() => undefined)
  return next
}

function registry(): PageRegistry {
  if (!nav.registry) throw failure('kit', 'not started')
  return nav.registry
}

function failure(name: string, reason: string): NavFailure {
  return { errMsg: `${name}:fail ${reason}` }
}

function finish<T extends NavResult>(opts: Callbacks, work: () => Promise<T>): Promise<T> {
  return work().then(
    (res) => {
      opts.success?.(res)
      opts.complete?.(res)
      return res
    },
    (err: NavFailure) => {
      const e = err && typeof err.errMsg === 'string' ? err : { errMsg: String(err) }
      if (!(err && typeof err.errMsg === 'string')) console.error('[kit]', err)
      opts.fail?.(e)
      opts.complete?.(e)
      // With callbacks the caller has handled it; the promise then settles quietly.
      if (opts.fail || opts.complete) return e as T
      throw e
    },
  )
}

export const top = (): PageInstance | undefined => nav.stack[nav.stack.length - 1]

/** The page the user sees and acts on: the top one that is not closing. */
export function front(): PageInstance | undefined {
  for (let i = nav.stack.length - 1; i >= 0; i--) if (nav.stack[i].phase !== 'unloaded') return nav.stack[i]
  return undefined
}

async function lookup(name: string, url: string, opener?: PageInstance): Promise<{ resolved: ResolvedPage; query: Query }> {
  if (typeof url !== 'string' || !url) throw failure(name, 'url is empty')
  const { route, query } = resolveUrl(url, opener?.route)
  const resolved = await registry()
    .fetch(route)
    .catch(() => {
      throw failure(name, `the page table could not be fetched for "${route}"`)
    })
  if (!resolved) throw failure(name, `page "${route}" is not found`)
  return { resolved, query }
}

function defaultLoggedIn(): boolean {
  const user = getStorageSync<{ _id?: unknown }>('uni-id-pages-userInfo')
  return Boolean(user && typeof user === 'object' && typeof user._id === 'string' && user._id)
}

function guardLogin(name: string, resolved: ResolvedPage): void {
  if (resolved.entry.needLogin !== true) return
  if (askLogin(resolved)) throw failure(name, 'login required')
}

/** Without a logged-in user: "请先登录", and the login page a second later; true when it asked. */
function askLogin(resolved: ResolvedPage): boolean {
  if ((nav.config?.isLoggedIn ?? defaultLoggedIn)()) return false
  const login = resolved.entry.loginPage ?? nav.registry?.table.loginPagePath
  void showToast({ title: '请先登录', icon: 'none' })
  if (login) {
    setTimeout(() => {
      void navigateTo({ url: `/${login}`, ...SLIDE_UP }).catch(() => undefined)
    }, 1000)
  }
  return true
}

function noteVisit(page: PageInstance, at: 'load' | 'show'): void {
  if (page.resolved.entry.visitLog === at) nav.registry?.table.onVisit?.(page.route)
}

// ---- page state changes -------------------------------------------------------------------------

function show(page: PageInstance) {
  page.visible.value = true
  if (page.shown || page.phase === 'loading' || page.phase === 'unloaded') return
  page.shown = true
  noteVisit(page, 'show')
  callHook(page, 'onShow')
}

function hide(page: PageInstance) {
  if (!page.shown) return
  page.shown = false
  callHook(page, 'onHide')
}

function unload(page: PageInstance) {
  if (page.phase === 'unloaded') return
  hide(page)
  const wasLoaded = page.phase !== 'loading'
  page.phase = 'unloaded'
  dropPageFeedback(page.id)
  if (wasLoaded) callHook(page, 'onUnload')
}

function removeFrom(list: PageInstance[], page: PageInstance) {
  const i = list.indexOf(page)
  if (i >= 0) list.splice(i, 1)
}

/** Called by the page host once the page's setup has run: onLoad, then onShow when it is on top. */
export function pageLoaded(page: PageInstance): void {
  if (page.phase !== 'loading') return
  page.phase = 'loaded'
  noteVisit(page, 'load')
  // A page that needs a login at its load opens without running its load when nobody is logged in.
  if (page.resolved.entry.needLogin !== 'load' || !askLogin(page.resolved)) callHook(page, 'onLoad', { ...page.query })
  if (top() === page) show(page)
}

export function pageReady(page: PageInstance): void {
  if (page.phase !== 'loaded') return
  page.phase = 'ready'
  callHook(page, 'onReady')
}

function animationFor(type: OpenAnimation | CloseAnimation | undefined, duration: number | undefined, fallback: PageAnimation): PageAnimation {
  if (!type || type === 'auto') return fallback
  return { type, duration: duration ?? DEFAULT_DURATION, direction: fallback.direction }
}

const REVERSE: Record<string, CloseAnimation> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-left': 'slide-out-left',
  'slide-in-top': 'slide-out-top',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  'fade-out': 'fade-in',
  'pop-in': 'pop-out',
  'zoom-out': 'zoom-in',
  'zoom-fade-out': 'zoom-fade-in',
  none: 'none',
}

/** Plays an animation on a page's host and resolves when it ends (at once when animations are off). */
function play(page: PageInstance, anim: PageAnimation): Promise<void> {
  if (!nav.config?.animations || anim.type === 'none' || anim.duration <= 0) return Promise.resolve()
  return new Promise((resolve) => {
    page.animation.value = anim
    setTimeout(() => {
      if (page.animation.value === anim) page.animation.value = null
      resolve()
    }, anim.duration + 20)
  })
}

// ---- history ------------------------------------------------------------------------------------

// The page a programmatic back moves the address to; its popstate is ours, not the user's.
let expectedPop: number | null = null

function historyOn(): boolean {
  return nav.config?.history === 'hash' && typeof window !== 'undefined' && !!window.history
}

function writeHistory(page: PageInstance, mode: 'push' | 'replace') {
  if (!historyOn()) return
  const url = `#${formatUrl(page.route, page.query)}`
  const state = { velkoPage: page.id }
  if (mode === 'push') {
    window.history.pushState(state, '', url)
    page.ownsHistoryEntry = true
  } else {
    window.history.replaceState(state, '', url)
  }
}

/** The browser's back (or forward) button moved the address: follow it. */
function onPopState(event: PopStateEvent) {
  const id = (event.state as { velkoPage?: number } | null)?.velkoPage
  if (expectedPop !== null && id === expectedPop) {
    expectedPop = null
    return
  }
  expectedPop = null
  const index = nav.stack.findIndex((p) => p.id === id)
  void serial(async () => {
    const current = top()
    if (index >= 0 && index < nav.stack.length - 1) {
      if (current && callHook(current, 'onBackPress', { from: 'backbutton' })) {
        // The page asked to stay: put its address back.
        window.history.pushState({ velkoPage: current.id }, '', `#${formatUrl(current.route, current.query)}`)
        current.ownsHistoryEntry = true
        return
      }
      await closeTop(nav.stack.length - 1 - index, undefined, undefined, false)
      return
    }
    if (index === nav.stack.length - 1) return
    // An address we no longer hold (forward button, an older entry): open what it names.
    const target = await fromHashFetched(window.location.hash)
    if (!target) return
    if (target.resolved.isTab) await doSwitchTab(target.resolved, false)
    else if (current) await replaceTop(target.resolved, target.query, false)
  })
}

function hashRoute(hash: string): { route: string; query: Query } | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/') || text === '/') return null
  const q = text.indexOf('?')
  return { route: (q < 0 ? text : text.slice(0, q)).slice(1), query: parseQuery(q < 0 ? '' : text.slice(q + 1)) }
}

/** The page an address names; an unknown route gives the not-found screen, at that address. */
function fromHash(hash: string): { resolved: ResolvedPage; query: Query } | null {
  const named = hashRoute(hash)
  if (!named) return null
  return { resolved: registry().get(named.route) ?? registry().notFound(named.route), query: named.query }
}

/** `fromHash` once the rest of the page table has come, for a route the start did not hold. */
async function fromHashFetched(hash: string): Promise<{ resolved: ResolvedPage; query: Query } | null> {
  const named = hashRoute(hash)
  if (named) await registry().fetch(named.route)
  return fromHash(hash)
}

// ---- operations ---------------------------------------------------------------------------------

function openTab(resolved: ResolvedPage): PageInstance {
  let page = nav.tabs.find((p) => p.route === resolved.route)
  if (!page) {
    page = new PageInstance(resolved, {})
    nav.tabs.push(page)
  }
  return page
}

async function doSwitchTab(resolved: ResolvedPage, record = true): Promise<PageInstance> {
  const target = openTab(resolved)
  for (const page of [...nav.stack].reverse()) {
    if (page === target) continue
    if (page.isTab) hide(page)
    else unload(page)
  }
  nav.stack.splice(0, nav.stack.length, target)
  for (const t of nav.tabs) {
    if (t === target) continue
    hide(t)
    t.visible.value = false
  }
  show(target)
  if (record) writeHistory(target, 'replace')
  return target
}

async function push(resolved: ResolvedPage, query: Query, anim: PageAnimation, channel: EventChannel): Promise<PageInstance> {
  const under = top()
  const page = new PageInstance(resolved, query, channel)
  page.openAnimation = anim
  if (under) hide(under)
  nav.stack.push(page)
  writeHistory(page, 'push')
  const coverUnder = under && anim.type === 'pop-in'
  animating = Promise.all([play(page, anim), coverUnder ? play(under, { ...anim, direction: 'cover' }) : undefined]).then(() => {
    // A transparent page (the upgrade popup) lies over the page under it, which stays in sight.
    if (under && top() !== under && !resolved.style.transparent) under.visible.value = false
  })
  return page
}

async function replaceTop(resolved: ResolvedPage, query: Query, record = true): Promise<PageInstance> {
  const old = top()
  if (resolved.isTab) return doSwitchTab(resolved, record)
  const page = new PageInstance(resolved, query)
  if (old) {
    unload(old)
    removeFrom(nav.stack, old)
    if (old.isTab) {
      removeFrom(nav.tabs, old)
    }
    page.ownsHistoryEntry = old.ownsHistoryEntry
  }
  for (const p of nav.stack) p.visible.value = false
  nav.stack.push(page)
  if (record) writeHistory(page, 'replace')
  return page
}

async function closeTop(delta: number, type: CloseAnimation | undefined, duration: number | undefined, moveHistory = true): Promise<void> {
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), nav.stack.length - 1)
  const closing = nav.stack.slice(nav.stack.length - count).reverse()
  const under = nav.stack[nav.stack.length - count - 1]
  const first = closing[0]
  for (const page of closing) unload(page)
  under.visible.value = true
  const fallback: PageAnimation = {
    type: REVERSE[first.openAnimation.type] ?? 'slide-out-right',
    duration: first.openAnimation.duration || DEFAULT_DURATION,
    direction: 'leave',
  }
  const anim = animationFor(type, duration, fallback)
  const uncover = first.openAnimation.type === 'pop-in'
  show(under)
  const entries = closing.filter((p) => p.ownsHistoryEntry).length
  if (historyOn()) {
    if (moveHistory && entries > 0) {
      expectedPop = under.id
      window.history.go(-entries)
    } else if (!moveHistory) {
      window.history.replaceState({ velkoPage: under.id }, '', `#${formatUrl(under.route, under.query)}`)
    }
  }
  animating = Promise.all([play(first, anim), uncover ? play(under, { ...anim, direction: 'uncover' }) : undefined]).then(() => {
    for (const page of closing) removeFrom(nav.stack, page)
  })
  await animating
}

/** Opens a page on top of the current one. Resolves `{ eventChannel }` once the page is on the stack. */
export function navigateTo(options: NavigateToOptions): Promise<NavResult> {
  return finish(options, () =>
    serial(async () => {
      const opener = top()
      const { resolved, query } = await lookup('navigateTo', options.url, opener)
      if (resolved.isTab) {
        await doSwitchTab(resolved)
        return { errMsg: 'navigateTo:ok' }
      }
      guardLogin('navigateTo', resolved)
      const entryAnim = resolved.style.animationType
      const fallback: PageAnimation = {
        type: entryAnim && entryAnim !== 'auto' ? entryAnim : 'slide-in-right',
        duration: resolved.style.animationDuration ?? DEFAULT_DURATION,
        direction: 'enter',
      }
      const anim = animationFor(options.animationType, options.animationDuration, fallback)
      const channel = new EventChannel(options.events)
      await push(resolved, query, anim, channel)
      return { errMsg: 'navigateTo:ok', eventChannel: channel }
    }),
  )
}

/** Closes the current page and opens the route in its place. */
export function redirectTo(options: { url: string } & Callbacks): Promise<NavResult> {
  return finish(options, () =>
    serial(async () => {
      const { resolved, query } = await lookup('redirectTo', options.url, top())
      if (!resolved.isTab) guardLogin('redirectTo', resolved)
      await replaceTop(resolved, query)
      return { errMsg: 'redirectTo:ok' }
    }),
  )
}

/** Closes every page, tab pages included, and opens the route. */
export function reLaunch(options: { url: string } & Callbacks): Promise<NavResult> {
  return finish(options, () =>
    serial(async () => {
      const { resolved, query } = await lookup('reLaunch', options.url, top())
      if (!resolved.isTab) guardLogin('reLaunch', resolved)
      relaunchTo(resolved, query)
      return { errMsg: 'reLaunch:ok' }
    }),
  )
}

function relaunchTo(resolved: ResolvedPage, query: Query) {
  for (const page of [...nav.stack].reverse()) unload(page)
  for (const page of [...nav.tabs]) unload(page)
  nav.stack.splice(0)
  nav.tabs.splice(0)
  let page: PageInstance
  if (resolved.isTab) {
    page = openTab(resolved)
  } else {
    page = new PageInstance(resolved, query)
  }
  nav.stack.push(page)
  writeHistory(page, 'replace')
}

/** Shows a tab page; the query, if any, is dropped: tab pages take what they need from storage. */
export function switchTab(options: { url: string } & Callbacks): Promise<NavResult> {
  return finish(options, () =>
    serial(async () => {
      const { resolved } = await lookup('switchTab', options.url, top())
      if (!resolved.isTab) throw failure('switchTab', `page "${resolved.route}" is not a tab page`)
      await doSwitchTab(resolved)
      return { errMsg: 'switchTab:ok' }
    }),
  )
}

/**
 * Closes `delta` pages (one by default). A page's onBackPress returning true keeps it open. Back on a
 * lone page that is not a tab (a shared link opened cold) goes to the entry page.
 */
export function navigateBack(options: NavigateBackOptions = {}): Promise<NavResult> {
  return finish(options, () =>
    serial(async () => {
      const current = top()
      if (!current) throw failure('navigateBack', 'no page')
      if (callHook(current, 'onBackPress', { from: 'navigateBack' })) throw failure('navigateBack', 'cancelled by the page')
      if (nav.stack.length <= 1) {
        if (current.isTab) throw failure('navigateBack', 'cannot navigate back at first page')
        const entry = registry().get(registry().entryRoute)
        if (!entry) throw failure('navigateBack', 'no entry page')
        relaunchTo(entry, {})
        return { errMsg: 'navigateBack:ok' }
      }
      await closeTop(options.delta ?? 1, options.animationType, options.animationDuration)
      return { errMsg: 'navigateBack:ok' }
    }),
  )
}

/**
 * Back from the page on top now, after `ms` (a toast's moment): nothing happens if by then another page
 * was opened over it or it was closed already, so a delayed back never closes a page the user went on to.
 */
export function navigateBackLater(ms: number, options: NavigateBackOptions = {}): void {
  const page = top()
  setTimeout(() => {
    if (page && top() === page) void navigateBack(options).catch(() => undefined)
  }, ms)
}

/** The back arrow of the platform bar: like the phone's back action. */
export function backButton(): Promise<NavResult> {
  return finish({ fail: () => undefined }, () =>
    serial(async () => {
      const current = top()
      if (!current) throw failure('navigateBack', 'no page')
      if (callHook(current, 'onBackPress', { from: 'backbutton' })) throw failure('navigateBack', 'cancelled by the page')
      if (nav.stack.length <= 1) {
        if (current.isTab) throw failure('navigateBack', 'cannot navigate back at first page')
        relaunchTo(registry().get(registry().entryRoute)!, {})
        return { errMsg: 'navigateBack:ok' }
      }
      await closeTop(1, undefined, undefined)
      return { errMsg: 'navigateBack:ok' }
    }),
  )
}

/** The open pages, bottom first, as the pages know them. */
export function getCurrentPages(): PageInstance[] {
  return [...nav.stack]
}

export function setNavigationBarTitle(options: { title: string } & Callbacks): Promise<NavResult> {
  return finish(options, async () => {
    const page = top()
    if (!page) throw failure('setNavigationBarTitle', 'no page')
    page.title.value = String(options.title ?? '')
    return { errMsg: 'setNavigationBarTitle:ok' }
  })
}

/** Tab bar taps: a tap on another tab switches to it; the shown tab hears onTabItemTap either way. */
export function tapTab(index: number): Promise<void> {
  const item = registry().table.tabBar?.list[index]
  if (!item) return Promise.resolve()
  return serial(async () => {
    const resolved = await registry().fetch(item.pagePath)
    if (!resolved) return
    const page = await doSwitchTab(resolved)
    callHook(page, 'onTabItemTap', { index, pagePath: item.pagePath, text: item.text })
  })
}

let popListener: ((e: PopStateEvent) => void) | null = null

/** Starts the stack: from the address's hash when it names a page, else at the entry page. */
export function startNavigation(config: KitConfig): PageInstance {
  stopNavigation()
  setFeedbackOwner(() => front()?.id)
  const reg = createPageRegistry(config.table, config.modules)
  nav.registry = reg
  nav.config = { ...config, animations: config.animations ?? true, history: config.history ?? 'hash' }
  let target: { resolved: ResolvedPage; query: Query } | null = null
  if (historyOn()) {
    target = fromHash(window.location.hash)
    popListener = onPopState
    window.addEventListener('popstate', popListener)
  }
  if (!target && config.initialUrl) {
    const { route, query } = resolveUrl(config.initialUrl)
    const resolved = reg.get(route)
    if (!resolved) throw new Error(`page "${route}" is not in the page table`)
    target = { resolved, query }
  }
  if (target && target.resolved.entry.needLogin === true && !(config.isLoggedIn ?? defaultLoggedIn)()) target = null
  const entry = reg.get(reg.entryRoute)
  if (!target && !entry) throw new Error(`entry page "${reg.entryRoute}" is not in the page table`)
  const start = target ?? { resolved: entry!, query: {} }
  relaunchTo(start.resolved, start.query)
  const page = top()!
  // A start at a page other than a tab (a link, a reload) gets the entry page's address under it, so the
  // browser's back comes home rather than out of the app.
  if (historyOn() && !start.resolved.isTab && entry) {
    const here = window.location.hash
    window.history.replaceState({ velkoBase: true }, '', `#${formatUrl(entry.route, {})}`)
    window.history.pushState({ velkoPage: page.id }, '', here)
  }
  // The entry page comes up with its own open animation (a fade); a page named by the address just appears.
  const anim = start.resolved.style.animationType
  if (start.resolved.route === reg.entryRoute && anim && anim !== 'auto') {
    page.openAnimation = { type: anim, duration: start.resolved.style.animationDuration ?? DEFAULT_DURATION, direction: 'enter' }
    animating = play(page, page.openAnimation)
  }
  return page
}

export function stopNavigation(): void {
  if (popListener) window.removeEventListener('popstate', popListener)
  popListener = null
  for (const page of [...nav.stack].reverse()) unload(page)
  for (const page of nav.tabs) unload(page)
  nav.stack.splice(0)
  nav.tabs.splice(0)
  expectedPop = null
  chain = Promise.resolve()
  animating = Promise.resolve()
}

/** Resolves when queued navigations have run (tests and the restart wait on it). */
export function navigationIdle(): Promise<void> {
  return chain.then(() => animating).then(() => undefined)
}
