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

/**
 * One page of the caller's post favourites, newest first, each with its post (null when gone) and, as the row's
 * category, "项目" or "求助" by the post's `category_id`.
 */
export async function postFavPage(uid: string, skip: number): Promise<{ row: Row; item: Record<string, any> | null }[]> {
  const { result } = await db.collection('velko-email-xiangmu_log').where({ user_id: uid, fav_n: 1 }).orderBy('last_modify_date', 'desc').skip(skip).limit(PAGE).get()
  const rows = result.data as { _id: string; xmid?: string; last_modify_date?: number }[]
  const ids = [...new Set(rows.map((r) => String(r.xmid ?? '')).filter(Boolean))]
  const posts = ids.length ? ((await db.collection('velko-email-xiangmu').where({ _id: db.command.in(ids) }).limit(ids.length).get()).result.data as Record<string, any>[]) : []
  const byId = new Map(posts.map((p) => [String(p._id), p]))
  return rows.map((r) => {
    const item = byId.get(String(r.xmid)) ?? null
    return { row: { _id: r._id, vid: r.xmid, category: item?.category_id === 1 ? '项目' : '求助', last_modify_date: r.last_modify_date }, item }
  })
}

/** A yuan price in contribution value with two decimals. */
export function inValue(yuan: unknown, rate: unknown): string {
  const r = Number(rate) > 0 ? Number(rate) : 1
  const n = Number(yuan)
  return `${(Number.isFinite(n) ? n / r : 0).toFixed(2)}贡献值`
}
