import { MANAGEMENT_ROLES, type ManagementRole } from '@/schema/uni-id-users'

/** Each officer role's code with its pending (first) and done (second) lists. */
export const DESTINATIONS: Record<number, [string, string]> = {
  1: ['pages/admin-news-articles/list?article_status=0', 'pages/admin-news-articles/list?article_status=1'],
  2: ['pages/admin-zhiku-shipin/list?status=0', 'pages/admin-zhiku-shipin/list?status=1'],
  3: ['pages/admin-zhiku-users/list?status=0', 'pages/admin-zhiku-users/list100'],
  4: ['pages/admin-wallet-jiufen/list?status=0', 'pages/admin-wallet-jiufen/list?status=1'],
  5: ['pages/admin-mall-goods/list?status=0', 'pages/admin-mall-goods/yifukuan'],
  6: ['pages/admin-work-ziyuan/list?status=0', 'pages/admin-work-ziyuan/list?status=1'],
  7: ['pages/admin-email-xiangmu/list?status=0', 'pages/admin-email-xiangmu/list?status=1'],
  8: ['pages/admin-email-xiangmu/qz_list', 'pages/admin-email-xiangmu/bhqz_list'],
  9: ['pages/admin-work-ziyuan/xqshenhe?status=0', 'pages/admin-work-ziyuan/xqshenhe?status=1'],
  20: ['pages/admin-email-xiangmu/UserGoodIdea', 'pages/admin-email-xiangmu/UserGoodIdea'],
  21: ['pages/admin-im-hear-help/nearhelp110?isGenjin=0', 'pages/admin-im-hear-help/nearhelp110?isGenjin=1'],
}

/**
 * The officer role the console serves: the caller's own management role, and only when the route names that
 * same role with its code. A route naming another role, or another code, serves none.
 */
export function servedRole(own: ManagementRole | null, route: { role?: unknown; type?: unknown }): ManagementRole | null {
  const entry = MANAGEMENT_ROLES.find((r) => r.name === own)
  if (!entry || entry.console !== 'officer') return null
  return route.role === entry.name && String(route.type ?? '') === String(entry.type) ? entry.name : null
}

/** The two lists of a served role, by its own code. */
export function destinationsOf(role: ManagementRole | null): [string, string] | null {
  const entry = MANAGEMENT_ROLES.find((r) => r.name === role)
  return (entry && DESTINATIONS[entry.type]) ?? null
}
