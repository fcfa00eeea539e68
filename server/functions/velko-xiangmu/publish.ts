import { HELP_REQUEST, PROJECT, XIANGMU_PENDING } from '../../../schema/velko-email-xiangmu.js'
import type { Doc, Store } from '../../db/types.js'
import { POSTS } from './posts.js'

export interface NewPost {
  category_id: typeof HELP_REQUEST | typeof PROJECT
  xiangmu_title: string
  xiangmu_content: string
  phone?: string
  more?: string
  end_time?: string
  is_open?: number
  files_pic?: unknown[] | null
  files?: unknown[]
  xiangmu_money?: number
  ask_vid?: string
  xiangmu_xz?: number
}

/** The key of one submission of one user. */
export const publishKey = (uid: string, confirmKey: string) => `${uid}:${confirmKey}`

export const postByKey = (store: Store, key: string): Promise<Doc | null> => store.collection(POSTS).findOne({ publish_key: key })

/** Inside the publishing transaction: submissions of one key queue here, so a second finds the first's post. */
export async function lockedPostByKey(tx: Store, key: string): Promise<Doc | null> {
  await tx.lockKey(`publish-post:${key}`)
  return postByKey(tx, key)
}

/** Stores the pending post; the caller is its owner. */
export function storePost(store: Store, uid: string, key: string, p: NewPost): Promise<string> {
  const now = Date.now()
  const help = p.category_id === HELP_REQUEST
  return store.collection(POSTS).insertOne({
    user_id: uid,
    category_id: p.category_id,
    xiangmu_title: p.xiangmu_title.trim(),
    xiangmu_content: p.xiangmu_content,
    phone: p.phone ?? '',
    more: p.more ?? '',
    end_time: p.end_time ?? '',
    is_open: p.is_open === 0 ? 0 : 1,
    // A help request carries no pictures or attachments, whatever the form held.
    files_pic: help ? null : p.files_pic?.length ? p.files_pic : null,
    files: help ? [] : (p.files ?? []),
    xiangmu_money: p.xiangmu_money ?? 0,
    ...(typeof p.ask_vid === 'string' ? { ask_vid: p.ask_vid } : {}),
    ...(p.xiangmu_xz ? { xiangmu_xz: p.xiangmu_xz } : {}),
    xiangmu_status: XIANGMU_PENDING,
    top: 0,
    view_count: 0,
    join_count: 0,
    publish_key: key,
    publish_date: now,
    last_modify_date: now,
  })
}
