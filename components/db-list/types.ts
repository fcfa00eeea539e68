import type { CloudError } from '../../cloud/error.js'
import type { Condition, DbCommand, Direction, Doc, TempQuery } from '../../cloud/db.js'

/** `auto`: load at creation; `onready`: once mounted; `manual`: only when the page calls `loadData()`. */
export type LoadTime = 'auto' | 'manual' | 'onready'

export interface DbListProps {
  /** A collection name, or the temporary queries of a join (`db.collection(x).getTemp()`), first one leading. */
  collection: string | (string | TempQuery)[]
  where?: Condition | DbCommand
  field?: string | Record<string, unknown>
  /** `'create_time desc, _id asc'` */
  orderby?: string
  pageSize?: number
  getcount?: boolean
  /** Read one record: the slot's `data` is that record or null. */
  getone?: boolean
  loadtime?: LoadTime
  /** `add`: each page is appended; `replace`: each page takes the place of the last. */
  pageData?: 'add' | 'replace'
  /** Load the next page when the end of the list comes into view. */
  autoLoadMore?: boolean
  /** Passed to the slot as it is (converters, enumerations). */
  options?: unknown
}

export interface Pagination {
  current: number
  size: number
  count: number
}

export interface DbListSlotProps<T = Doc> {
  data: T[] | T | null
  loading: boolean
  error: CloudError | null
  hasMore: boolean
  pagination: Pagination
  options: unknown
}

export interface RemoveOptions {
  /** Ask first (default); a text replaces the question. */
  confirm?: boolean | string
}

/** What a page reaches through `ref`. Local edits change the shown rows only; `remove` also removes on the server. */
export interface DbListExposed<T extends Doc = Doc> {
  /** Reads again from the first page; `clear` empties the rows at once instead of when the answer comes. */
  loadData(options?: { clear?: boolean }): Promise<void>
  loadMore(): Promise<void>
  reset(): void
  /** Resolves false when the user declined; rejects with the CloudError of a failed removal. */
  remove(id: string | string[], options?: RemoveOptions): Promise<boolean>
  prepend(row: T): void
  update(id: string, patch: Partial<T>): void
  readonly dataList: T[]
}

/** `'a desc, b'` → `[['a', 'desc'], ['b', 'asc']]`. */
export function parseOrderBy(text: string | undefined): [string, Direction][] {
  if (!text) return []
  return text
    .split(',')
    .map((part) => part.trim().split(/\s+/))
    .filter(([name]) => !!name)
    .map(([name, dir]) => [name, dir?.toLowerCase() === 'desc' ? 'desc' : 'asc'])
}

type Confirm = (message: string) => Promise<boolean>

async function vantConfirm(message: string): Promise<boolean> {
  const { showConfirmDialog } = await import('vant')
  return showConfirmDialog({ title: '提示', message }).then(
    () => true,
    () => false,
  )
}

let confirmWith: Confirm = vantConfirm

/** The kit hands in its own modal here, so the list asks the way every page asks. */
export function configureDbList(options: { confirm?: Confirm }): void {
  if (options.confirm) confirmWith = options.confirm
}

export const askToConfirm = (message: string): Promise<boolean> => confirmWith(message)

export const REMOVE_QUESTION = '是否删除该数据'
