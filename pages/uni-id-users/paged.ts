import { ref, shallowRef } from 'vue'

export interface PageAnswer<T> {
  data: T[]
  /** Rows of the whole search, when the operation counts them. */
  count?: number
}

/**
 * A list read page by page through a server operation: the next page starts after the rows held, and an
 * answer for a condition that has changed since (a newer read) is dropped.
 */
export function usePagedRead<T>(fetchPage: (skip: number, limit: number) => Promise<PageAnswer<T>>, pageSize: number, onFailure: (err: unknown) => void) {
  const rows = shallowRef<T[]>([])
  const count = ref(0)
  const loading = ref(false)
  const finished = ref(false)
  /** True until the first read has ended. */
  const first = ref(true)
  let latest = 0

  async function read(fresh: boolean): Promise<void> {
    const mine = ++latest
    loading.value = true
    try {
      const page = await fetchPage(fresh ? 0 : rows.value.length, pageSize)
      if (mine !== latest) return
      rows.value = fresh ? page.data : [...rows.value, ...page.data]
      if (page.count !== undefined) count.value = page.count
      finished.value = page.data.length < pageSize || (page.count !== undefined && rows.value.length >= page.count)
    } catch (err) {
      if (mine === latest) {
        finished.value = true
        onFailure(err)
      }
    } finally {
      if (mine === latest) {
        loading.value = false
        first.value = false
      }
    }
  }

  return { rows, count, loading, finished, first, read }
}
