import { GOODS_MANAGERS, ORDER_WATCHERS } from '@/schema/opendb-mall-goods'
import { useAdminAccess } from '@/common/admin-access'

/** The review list, the review page, the goods forms and the categories: the goods officer and the managers. */
export const useGoodsManagerAccess = () => useAdminAccess(GOODS_MANAGERS)
/** The paid-order list and the order detail. */
export const useOrderWatcherAccess = () => useAdminAccess(ORDER_WATCHERS)

interface Line {
  goods_price?: unknown
  goods_num?: unknown
}
/** An order's price × quantity in yuan, as a number. */
export const lineYuan = (g: Line | undefined) => Number(g?.goods_price ?? 0) * Number(g?.goods_num ?? 0)

/** The first picture of an order's picture list, shown only when the order holds two or more; a single one shows none. */
export const firstPicture = (list: unknown): string | undefined =>
  Array.isArray(list) && list.length >= 2 ? ((list[0] as { url?: string } | null)?.url ?? undefined) : undefined
