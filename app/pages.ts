import type { PageTable } from '../kit/page-table.js'
import { SetMyLog } from '../common/visit-log.js'
import { routeTable } from './routes.js'

/** The page table the app runs on: every route with its window style, the global style and the tab bar; visits go to the visit log. */
export const pageTable: PageTable = { ...routeTable, onVisit: SetMyLog }
