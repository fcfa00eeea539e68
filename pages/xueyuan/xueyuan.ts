import { TUIJIAN_MENU_ID } from '@/schema/velko-xueyuan-menu'
import { COURSE_ONLINE } from '@/schema/velko-xueyuan-vedio'

export const COURSES = 'velko-xueyuan-vedio'
export const MENUS = 'velko-xueyuan-menu'
export const PLAYER_ROUTE = 'pages/xueyuan/detail/detail'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>
/** The recommended menu (setting `tuijian`): its tab lists every online course video. */
export const tuijian: string = env.VITE_XUEYUAN_TUIJIAN || TUIJIAN_MENU_ID

export interface CourseMenu {
  _id: string
  name?: string
}

/** What a card shows of a course video. */
export const CARD_FIELDS = '_id,image,title,videotype,jishu,sort,create_date'
/** Cards by their order number, smaller first, then newest. */
export const CARD_ORDER = 'sort asc, create_date desc'

/** The cards of one menu: every online video for the recommended menu, else the menu's own online videos. */
export function coursesWhere(menuId: string): Record<string, unknown> {
  return menuId === tuijian ? { status: COURSE_ONLINE } : { status: COURSE_ONLINE, category_id: menuId }
}

export interface PausePoint {
  vedioid: string
  currentTime: number
}

/** Where the video `id` starts: the stored position when the resume point is this very video, else 0. */
export function startPosition(stored: unknown, id: string): number {
  if (!stored || typeof stored !== 'object' || !id) return 0
  const { vedioid, currentTime } = stored as Partial<PausePoint>
  return vedioid === id && typeof currentTime === 'number' && Number.isFinite(currentTime) && currentTime > 0 ? currentTime : 0
}
