/*
 * Ties the shared admin access check to the article officers' roles.
 */
import { ARTICLE_OFFICERS } from '@/schema/opendb-news-articles'
import { useAdminAccess } from '@/common/admin-access'

export const useArticleOfficerAccess = () => useAdminAccess(ARTICLE_OFFICERS)

