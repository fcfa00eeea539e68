import { ref } from 'vue'

/** A list read page by page from a service call: the next page at the bottom, until a short page ends it. */
export function usePaged<T>(read: (skip: number, limit: number) => Promise<T[]>, limit = 20) {
  const rows = ref<T[]>([]) as { value: T[] }
  const ended = ref(false)
  const loading = ref(false)
  const error = ref('')
  async function more() {
    if (loading.value || ended.value) return
    loading.value = true
    try {
      const page = await read(rows.value.length, limit)
      rows.value = [...rows.value, ...page]
      ended.value = page.length < limit
      error.value = ''
    } catch (err) {
      error.value = err instanceof Error ? err.message : String(err)
      throw err
    } finally {
      loading.value = false
    }
  }
  async function reload() {
    rows.value = []
    ended.value = false
    await more()
  }
  return { rows, ended, loading, error, more, reload }
}
