import type { DbListExposed } from '@/components/db-list/types'
import { REMOVE_QUESTION } from '@/components/db-list/types'
import { navigateTo, reportError, showModal } from '@/kit'

/** A detail page's "删除": asks, removes the record through its list, then opens the list page on top. */
export async function removeThenList(record: DbListExposed | null, id: string, listUrl: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content: REMOVE_QUESTION })
  if (!confirm || !record) return
  try {
    await record.remove(id, { confirm: false })
    void navigateTo({ url: listUrl })
  } catch (err) {
    reportError(err)
  }
}
