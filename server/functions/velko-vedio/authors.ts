/*
 * Joins public user data onto records with a single query, keeping the order and number of the
 * rows.
 */
import type { Doc, Store } from '../../db/types.js'
import { USERS } from './videos.js'

/** Each record with its writer's public name and avatar (`user_id` → `nickname`, `avatar` {url}), one read. */
export async function joinAuthors<T extends Doc>(store: Store, rows: T[]) {
  // Repeated writers are read once and blank ids are dropped. With no id left the query is
  // skipped, and those rows get an empty nickname.
  const ids = [...new Set(rows.map((r) => String(r.user_id ?? '')))].filter(Boolean)
  const users = ids.length ? await store.collection(USERS).find({ _id: { $in: ids } }, { projection: { nickname: 1, avatar_file: 1 } }) : []
  const byId = new Map(users.map((u) => [u._id, u]))
  return rows.map((r) => {
    const u = byId.get(String(r.user_id))
    const url = (u?.avatar_file as { url?: unknown } | undefined)?.url
    return { ...r, nickname: typeof u?.nickname === 'string' ? u.nickname : '', avatar: typeof url === 'string' && url ? { url } : undefined }
  })
}
