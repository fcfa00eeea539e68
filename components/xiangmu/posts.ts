import { reactive } from 'vue'
import { db } from '../../cloud/index.js'
import { assetUrl } from '../../kit/assets.js'
import { PROJECT } from '../../schema/velko-email-xiangmu.js'

/** A post as the lists and detail pages read it. */
export interface Post {
  _id: string
  user_id: string
  category_id: number
  xiangmu_title: string
  xiangmu_content?: string
  xiangmu_status?: number
  publish_date?: number
  top?: number
  is_open?: number
  files_pic?: { url: string }[] | null
  files?: { name?: string; url?: string | null }[]
}

export const LOGO = '/static/logo.png'
export const HALL_FIELDS = '_id,user_id,category_id,xiangmu_title,publish_date,top'

/** A project opens on the project page, a help request on the help-request page. */
export const detailUrl = (post: Pick<Post, '_id' | 'category_id'>, force?: 'detail' | 'detail1') =>
  `/pages/xiangmu/${force ?? (post.category_id === PROJECT ? 'detail1' : 'detail')}?id=${encodeURIComponent(post._id)}`


/**
 * Owners' avatars of a list: one read for the owners of each newly loaded page, none for owners already
 * known. Visitors may not read user records; they see the app logo.
 */
export function useOwnerAvatars(loggedIn: boolean) {
  const urls = reactive<Record<string, string>>({})
  const asked = new Set<string>()
  async function fill(rows: readonly { user_id?: unknown }[]) {
    if (!loggedIn) return
    const ids = [...new Set(rows.map((r) => r.user_id).filter((id): id is string => typeof id === 'string' && !!id && !asked.has(id)))]
    if (!ids.length) return
    ids.forEach((id) => asked.add(id))
    try {
      const { result } = await db.collection('uni-id-users').where({ _id: db.command.in(ids) }).field('_id,avatar_file').limit(ids.length).get()
      for (const u of result.data as { _id: string; avatar_file?: { url?: string } }[]) urls[u._id] = u.avatar_file?.url ?? ''
    } catch {
      // the logo stands in; the next page asks again for these owners
      ids.forEach((id) => asked.delete(id))
    }
  }
  const avatarOf = (uid: string) => assetUrl(urls[uid] || LOGO)
  return { fill, avatarOf }
}
