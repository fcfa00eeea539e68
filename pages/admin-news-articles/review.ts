import { ARTICLE_OFFICERS } from '@/schema/opendb-news-articles'
import { useAdminAccess } from '@/pages/uni-id-users/admin'

export const useArticleOfficerAccess = () => useAdminAccess(ARTICLE_OFFICERS)

