/** The page table the app runs on: every route with its window style, the global style and the tab bar. */
export { routeTable as pageTable } from './routes.js'
