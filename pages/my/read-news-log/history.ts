import { db } from '@/cloud'
import { schemas } from '@/schema/index'

const LOG = 'velko-zhiku-shipin_log'
export const PAGE = 21

type Row = { _id: string; vid?: string; category?: string; like_n?: number; fav_n?: number; last_modify_date?: number }

/** One page of the caller's log rows, newest first, each with the record it points to (null when gone). */
export async function logPage(where: Record<string, unknown>, skip: number, collections: Record<string, string>): Promise<{ row: Row; item: Record<string, any> | null }[]> {
  const { result } = await db.collection(LOG).where(where).orderBy('last_modify_date', 'desc').skip(skip).limit(PAGE).get()
  const rows = result.data as Row[]
  const byCollection = new Map<string, string[]>()
  for (const r of rows) {
    const c = collections[r.category ?? ''] ?? collections['*']
    if (c && r.vid) byCollection.set(c, [...(byCollection.get(c) ?? []), r.vid])
  }
  const found = new Map<string, Record<string, any>>()
  for (const [collection, ids] of byCollection) {
    // A kind of record this build does not hold yet shows nothing rather than an error.
    if (!schemas.some((s) => s.name === collection)) continue
    const { result: r } = await db.collection(collection).where({ _id: db.command.in(ids) }).limit(ids.length).get()
    for (const item of r.data as Record<string, any>[]) found.set(`${collection}:${item._id}`, item)
  }
  return rows.map((row) => {
    const c = collections[row.category ?? ''] ?? collections['*']
    return { row, item: c ? (found.get(`${c}:${row.vid}`) ?? null) : null }
  })
}

/** A yuan price in contribution value with two decimals. */
export function inValue(yuan: unknown, rate: unknown): string {
  const r = Number(rate) > 0 ? Number(rate) : 1
  const n = Number(yuan)
  return `${(Number.isFinite(n) ? n / r : 0).toFixed(2)}贡献值`
}
