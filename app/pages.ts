import type { PageTable } from '../kit/page-table.js'
import { SetMyLog } from '../common/visit-log.js'
import { entryPage, entryPagePath, globalStyle, loginPagePath, meTabPage, tabBar } from './start-routes.js'

let routes: ReturnType<typeof loadRoutes> | undefined
const loadRoutes = () => import('./routes.js').then((m) => m.routes)

/** Every route of the page table, fetched once (again after a failed fetch). */
export function allRoutes(): ReturnType<typeof loadRoutes> {
  return (routes ??= loadRoutes().catch((err: unknown) => {
    routes = undefined
    throw err
  }))
}

/**
 * The page table the app runs on: the global style, the tab bar and the entry page at once, every other route
 * when a start or a move first needs one; visits go to the visit log.
 */
export const pageTable: PageTable = { pages: [entryPage], entryPagePath, globalStyle, tabBar, loginPagePath, onVisit: SetMyLog, more: allRoutes }

/** The page table with every route in it, for a start at a page other than the entry page. */
export const fullPageTable = async (): Promise<PageTable> => ({ ...pageTable, pages: await allRoutes() })

/** The page table of a start at the Me tab: its entry beside the entry page's, every other route fetched after. */
export const meStartTable: PageTable = { ...pageTable, pages: [entryPage, meTabPage] }
