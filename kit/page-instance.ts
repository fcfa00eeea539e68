import { ref, shallowReactive, shallowRef, type InjectionKey, type Ref } from 'vue'
import type { OpenAnimation, CloseAnimation, ResolvedPage } from './page-table.js'
import type { Query } from './route.js'
import { EventChannel } from './event-channel.js'

export type HookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onReady'
  | 'onUnload'
  | 'onTabItemTap'
  | 'onBackPress'
  | 'onNavigationBarButtonTap'
  | 'onPageScroll'
  | 'onReachBottom'
  | 'onPullDownRefresh'

export type PagePhase = 'loading' | 'loaded' | 'ready' | 'unloaded'

export interface PageAnimation {
  type: OpenAnimation | CloseAnimation
  duration: number
  direction: 'enter' | 'leave' | 'cover' | 'uncover'
}

let nextId = 1

/** One open page: what `getCurrentPages()` lists and what its host draws. */
/** One open layer of a page; `unmasked` when it draws no mask over the screen (the kit then dims the tab bar). */
export type OpenLayer = { unmasked?: boolean }

export class PageInstance {
  readonly id = nextId++
  readonly route: string
  readonly query: Query
  readonly resolved: ResolvedPage
  readonly eventChannel: EventChannel
  /** The title on the platform bar; starts as the table's and a page may change it. */
  readonly title: Ref<string>
  readonly visible = ref(true)
  /** Set while an open or close animation plays on this page. */
  readonly animation = shallowRef<PageAnimation | null>(null)
  /** The animation this page was opened with, so a back can play its reverse. */
  openAnimation: PageAnimation = { type: 'none', duration: 0, direction: 'enter' }
  private readonly phaseRef = ref<PagePhase>('loading')
  private readonly shownRef = ref(false)
  /** Whether this page's open pushed a browser history entry. */
  ownsHistoryEntry = false
  /** The page's scroll container, set by its host. */
  scrollElement: HTMLElement | null = null
  /** The page's own part of the overlay layer: its popups, sheets and guides open there. */
  readonly layer = shallowRef<HTMLElement | null>(null)
  /** The page's popups, sheets and guides now open; while any is, the tab bar is inert. */
  readonly openLayers = shallowReactive(new Set<OpenLayer>())
  readonly hooks = new Map<HookName, Set<(...args: any[]) => unknown>>()

  constructor(resolved: ResolvedPage, query: Query, channel?: EventChannel) {
    this.resolved = resolved
    this.route = resolved.route
    this.query = query
    this.eventChannel = channel ?? new EventChannel()
    this.title = ref(resolved.style.navigationBarTitleText ?? '')
  }

  get phase(): PagePhase {
    return this.phaseRef.value
  }
  set phase(phase: PagePhase) {
    this.phaseRef.value = phase
  }

  /** True between onShow and onHide; its layer is shown meanwhile. */
  get shown(): boolean {
    return this.shownRef.value
  }
  set shown(shown: boolean) {
    this.shownRef.value = shown
  }

  /** Query as the page received it (kept under the name pages know). */
  get options(): Query {
    return this.query
  }

  get fullPath(): string {
    const qs = Object.entries(this.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return `/${this.route}${qs ? `?${qs}` : ''}`
  }

  get isTab(): boolean {
    return this.resolved.isTab
  }

  addHook(name: HookName, fn: (...args: any[]) => unknown): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('velko-page')
