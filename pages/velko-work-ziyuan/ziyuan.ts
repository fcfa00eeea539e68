import { ref } from 'vue'
import { useAdminAccess } from '@/common/admin-access'
import { RESOURCE_OFFICERS } from '@/schema/velko-work-ziyuan'
import { ID_ROUTES } from '@/uni_modules/uni-id-pages/common/session'
import { getStoredUser } from '@/uni_modules/uni-id-pages/common/store'
import { REMOVE_QUESTION, type DbListExposed } from '@/components/db-list/types'
import { navigateTo, onLoad, onReady, reportError, showModal } from '@/kit'

/** The level titles of the hall: 1 to 9, and 14 to 19 and 24 to 29 after "技术" or "人品". */
const LEVELS = ['一级素人', '二级良人', '三级能人', '四级达人', '五级浪人', '六级狂人', '七级牛人', '八级极客', '九级大神']

/** An owner's level title; the empty text for any other value. */
export function getDengji(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isInteger(n)) return ''
  if (n >= 1 && n <= 9) return LEVELS[n - 1]!
  if (n >= 14 && n <= 19) return `技术${LEVELS[n - 11]}`
  if (n >= 24 && n <= 29) return `人品${LEVELS[n - 21]}`
  return ''
}

export interface Resource {
  _id: string
  name?: string
  desc?: string
  poi?: string
  avatar?: { url?: string }[]
  user_id?: string
  status?: number
  top?: number
  xq_status?: number
  create_date?: number
}

export const coverOf = (r: unknown): string => {
  const avatar = (r as { avatar?: unknown } | null | undefined)?.avatar
  const first = Array.isArray(avatar) ? (avatar[0] as { url?: unknown } | undefined) : undefined
  return typeof first?.url === 'string' ? first.url : ''
}

/** The logged-in user's id as the page found it when created, or ''. */
export const storedUid = (): string => getStoredUser()?._id ?? ''

/** Without a logged-in user: the password login page a second later, with no message. */
export function loginLater(): void {
  setTimeout(() => void navigateTo({ url: `/${ID_ROUTES.loginWithPwd}` }).catch(() => undefined), 1000)
}

/** The title-bar "帮助" of the hall and the square. */
export const searchHelp = () => showModal({ title: '关于搜索', content: '支持搜索关键词：名称，地址...', showCancel: false, confirmText: '知 道 了' })

export const SCARCE_WINDOW_MS = 604_800_000

/** "稀 缺" on a card: the owner's own resource, younger than seven days at the list's load, not applied or approved. */
export const scarceShown = (r: Resource, windowStart: number, uid: string) =>
  !!uid && r.user_id === uid && Number(r.create_date ?? 0) > windowStart && r.xq_status !== 0 && r.xq_status !== 1

/** The load-more line under a list. */
export const moreText = (loading: boolean, hasMore: boolean) => (loading ? '加载中...' : hasMore ? '上拉加载更多' : '没有更多数据了')

/**
 * A generated detail page of the resource officers: the record of the query's `id`, read once the page is ready,
 * and its "删除" (asked first, removed through the list component, then the list page).
 */
export function useOfficersDetail() {
  const { allowed, check } = useAdminAccess(RESOURCE_OFFICERS)
  const id = ref('')
  const where = ref<{ _id: string } | null>(null)
  const list = ref<DbListExposed | null>(null)
  onLoad(async (query) => {
    id.value = typeof query.id === 'string' ? query.id : ''
    await check()
  })
  onReady(() => {
    if (id.value) where.value = { _id: id.value }
  })
  async function handleDelete(): Promise<void> {
    if (!(await showModal({ title: '提示', content: REMOVE_QUESTION })).confirm) return
    try {
      if (await list.value?.remove(id.value, { confirm: false })) void navigateTo({ url: './list' })
    } catch (err) {
      reportError(err)
    }
  }
  return { allowed, id, where, list, handleDelete }
}
