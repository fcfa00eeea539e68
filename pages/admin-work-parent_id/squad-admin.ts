import { onMounted } from 'vue'
import { usePage, type Query } from '@/kit'
import { escapeRegExp, type Condition } from '@/cloud'
import { useAdminAccess } from '@/common/admin-access'
import { ORG_ADMINS } from '@/schema/work-org'

export const useSquadAdmin = () => useAdminAccess(ORG_ADMINS)

/**
 * The manual pick's user condition: where member numbers are searched, digits (the empty keyword too, which
 * finds member number 0, nobody) look up a member number; other text searches nicknames holding it literally.
 */
export function pickCondition(keyword: string, byNumber: boolean): Condition {
  const word = keyword.trim()
  if (byNumber && /^\d{0,12}$/.test(word)) return { vip_id: Number(word) }
  return word ? { nickname: new RegExp(escapeRegExp(word)) } : {}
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
