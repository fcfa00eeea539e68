import type { Component } from 'vue'

/** Open animations of a page, and the closing ones a back may name. */
export type OpenAnimation =
  | 'auto'
  | 'none'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'fade-in'
  | 'fade-out'
  | 'pop-in'
  | 'zoom-out'
  | 'zoom-fade-out'

export type CloseAnimation =
  | 'auto'
  | 'none'
  | 'slide-out-right'
  | 'slide-out-left'
  | 'slide-out-top'
  | 'slide-out-bottom'
  | 'fade-out'
  | 'fade-in'
  | 'pop-out'
  | 'zoom-in'
  | 'zoom-fade-in'

/** One button at the right end of the platform bar: a text, or the share symbol. */
export interface TitleButton {
  text?: string
  type?: 'none' | 'share'
  color?: string
  fontSize?: string
}

export interface WindowStyle {
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'white' | 'black'
  /** 'custom': the page draws its own header; 'none': no bar at all (a popup page). */
  navigationStyle?: 'default' | 'custom' | 'none'
  backgroundColor?: string
  /** Recorded for completeness; no page refreshes on a pull-down gesture. */
  enablePullDownRefresh?: boolean
  animationType?: OpenAnimation
  animationDuration?: number
  titleButtons?: TitleButton[]
  disableScroll?: boolean
  /** The page and its top area are see-through, so it lies over the page under it. */
  transparent?: boolean
}

export interface PageEntry {
  path: string
  style?: WindowStyle
  /** Runs in the native-view runtime on phones; the web edition renders it like any page. */
  nativeView?: boolean
  /**
   * true: opening it without a logged-in user shows "请先登录" and opens the login page instead.
   * 'load': the page opens, and without a logged-in user its load does not run: "请先登录", then the login page
   * over it a second later (back there after the login).
   */
  needLogin?: boolean | 'load'
  /** The login page `needLogin` opens, when not the table's `loginPagePath`. */
  loginPage?: string
  /** The page's visit goes to the table's `onVisit`: once at its load, or at every show. */
  visitLog?: 'load' | 'show'
}

export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** CSS colour of the top border line. */
  borderColor: string
  height: number
  fontSize: number
  iconWidth: number
  list: TabItem[]
  midButton?: { iconPath: string; height: number; iconWidth: number }
}

export interface PageTable {
  pages: PageEntry[]
  /** Defaults to the first page. */
  entryPagePath?: string
  globalStyle: WindowStyle
  tabBar?: TabBarConfig
  /** The password login page, opened when a page needs a logged-in user. */
  loginPagePath?: string
  /** Notes a page's visit, for the routes whose entry asks for it (`visitLog`). */
  onVisit?: (route: string) => void
  /**
   * The routes beyond `pages`, fetched the first time a route outside `pages` is asked for (a start holds
   * only what its first screen needs); an entry here replaces one of `pages` with the same path.
   */
  more?: () => Promise<PageEntry[]>
}

export type PageModule = { default: Component } | Component
export type PageLoader = () => Promise<PageModule>
export type PageModules = Record<string, PageLoader>

/** The loaders a start needs at once, and the map of every page's chunk, fetched when first needed. */
export interface LazyPageModules {
  early: PageModules
  all: () => Promise<PageModules>
  /**
   * Page modules that have already come, by file (the first page's, awaited before the mount): their host
   * draws them in the mount's own pass, with no wait for a load and no frame without the page.
   */
  ready?: Record<string, PageModule>
}

/** A route of the page table whose page file does not exist yet. */
export class PageMissing extends Error {}

/** A route's entry with the global style applied: what a page host draws. */
export interface ResolvedPage {
  route: string
  entry: PageEntry
  style: Required<Pick<WindowStyle, 'navigationBarTitleText' | 'navigationBarBackgroundColor' | 'navigationBarTextStyle' | 'navigationStyle' | 'backgroundColor'>> &
    WindowStyle
  isTab: boolean
  tabIndex: number
  /** Absent when no page file exists yet: the host shows "页面暂未开放". */
  load?: PageLoader
  /** The page's module when it has already come: drawn at once instead of loaded. */
  ready?: () => PageModule | undefined
  /** A route the page table does not hold (an address typed or kept from elsewhere). */
  notFound?: boolean
}

const DEFAULT_STYLE = {
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#3e7ae9',
  navigationBarTextStyle: 'white',
  navigationStyle: 'default',
  backgroundColor: '#ffffff',
} as const

export interface PageRegistry {
  readonly table: PageTable
  readonly entryRoute: string
  get(route: string): ResolvedPage | undefined
  /** The route's page once the table's `more` has come, when `get` does not know it yet. */
  fetch(route: string): Promise<ResolvedPage | undefined>
  /** The not-found screen shown at an unknown route. */
  notFound(route: string): ResolvedPage
  tabRoutes(): string[]
}

const missing = (route: string): never => {
  throw new PageMissing(route)
}

/**
 * Builds the lookup from route to entry, style and lazy component. `modules` maps file paths
 * (`/pages/a/b.vue`) to loaders, as `import.meta.glob` gives them.
 */
export function createPageRegistry(table: PageTable, modules: PageModules | LazyPageModules): PageRegistry {
  const lazy = typeof modules.all === 'function' ? (modules as LazyPageModules) : null
  const known = lazy ? lazy.early : (modules as PageModules)
  const entries = new Map<string, PageEntry>()
  // A route listed twice takes the later entry's style.
  for (const entry of table.pages) entries.set(entry.path, entry)
  const tabs = table.tabBar?.list.map((t) => t.pagePath) ?? []
  const loaders = new Map<string, PageLoader>()
  for (const [file, loader] of Object.entries(known)) {
    const route = file.replace(/^\.?\//, '').replace(/\.vue$/, '')
    loaders.set(route, loader)
  }
  const cache = new Map<string, ResolvedPage>()
  let more: Promise<void> | undefined
  // Fetched once; a failed fetch (a lost connection) is tried again at the next unknown route.
  const fetchMore = (load: () => Promise<PageEntry[]>): Promise<void> =>
    (more ??= load().then(
      (list) => {
        for (const entry of list) {
          if (entries.get(entry.path) !== entry) cache.delete(entry.path)
          entries.set(entry.path, entry)
        }
      },
      (err: unknown) => {
        more = undefined
        throw err
      },
    ))
  const entryRoute = table.entryPagePath ?? table.pages[0]?.path ?? ''
  return {
    table,
    entryRoute,
    tabRoutes: () => [...tabs],
    notFound: (route) => ({
      route,
      entry: { path: route },
      style: { ...DEFAULT_STYLE, ...table.globalStyle, navigationStyle: 'default', navigationBarTitleText: '页面不存在' },
      isTab: false,
      tabIndex: -1,
      notFound: true,
    }),
    fetch: async (route) => {
      if (!entries.has(route) && table.more) await fetchMore(table.more)
      return get(route)
    },
    get,
  }
  function get(route: string): ResolvedPage | undefined {
    const hit = cache.get(route)
    if (hit) return hit
    const entry = entries.get(route)
    if (!entry) return undefined
    const resolved: ResolvedPage = {
      route,
      entry,
      style: { ...DEFAULT_STYLE, ...table.globalStyle, ...entry.style },
      isTab: tabs.includes(route),
      tabIndex: tabs.indexOf(route),
      load: loaders.get(route) ?? (lazy ? () => lazy.all().then((all) => (all[`/${route}.vue`] ?? missing(route))()) : undefined),
      ready: () => lazy?.ready?.[`/${route}.vue`],
    }
    cache.set(route, resolved)
    return resolved
  }
}
