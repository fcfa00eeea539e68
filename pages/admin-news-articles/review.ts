import { ARTICLE_OFFICERS } from '@/schema/opendb-news-articles'
import { useAdminAccess } from '@/pages/uni-id-users/admin'

export const useArticleOfficerAccess = () => useAdminAccess(ARTICLE_OFFICERS)

/** 2024-03-05 09:07 */
export function minuteText(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
