import { db } from '@/cloud'

/** The most records one database read answers. */
const PAGE = 500

/**
 * Every record of a collection, read page by page in `_id` order, for the pickers and checkboxes that offer an
 * officer every user or every tag.
 */
export async function readAll<T = Record<string, unknown>>(collection: string, field: string): Promise<T[]> {
  const all: T[] = []
  for (;;) {
    const { result } = await db.collection(collection).field(field).orderBy('_id', 'asc').skip(all.length).limit(PAGE).get()
    all.push(...(result.data as T[]))
    if (result.data.length < PAGE) return all
  }
}
