import { onMounted } from 'vue'
import { usePage, type Query } from '@/kit'
import { escapeRegExp, type Condition } from '@/cloud'
import { useAdminAccess } from '@/common/admin-access'
import { ORG_ADMINS } from '@/schema/work-org'

export const useSquadAdmin = () => useAdminAccess(ORG_ADMINS)

/**
 * The manual pick's user condition: digits look up a member number, other text nicknames holding it literally.
 * An empty keyword gives none: no query runs.
 */
export function pickCondition(keyword: string, byNumber: boolean): Condition | null {
  const word = keyword.trim()
  if (!word) return null
  if (byNumber && /^\d{1,12}$/.test(word)) return { vip_id: Number(word) }
  return { nickname: new RegExp(escapeRegExp(word)) }
}

/** The two sets of these pages: the main one and the administration copy. */
export const squadBase = (copy: boolean) => (copy ? '/pages/admin-work-xiaofendui' : '/pages/admin-work-parent_id')

export { DEFAULT_AVATAR, APP_LOGO } from '@/common/pictures'
export const CLOSE_PICTURE = '/static/img/app_update_close.png'

/**
 * The load of a part that a page of either set renders: the page's own load has passed before a part is set up,
 * so the part runs its load with the page's query once mounted.
 */
export function onPartLoad(fn: (query: Query) => unknown) {
  const page = usePage()
  onMounted(() => void fn({ ...page.query }))
}
