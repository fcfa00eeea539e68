import type addAddressOp from '../../server/functions/velko-mall-address/add.js'
import type defaultAddressOp from '../../server/functions/velko-mall-address/default.js'
import type editAddressOp from '../../server/functions/velko-mall-address/edit.js'
import type listAddressesOp from '../../server/functions/velko-mall-address/list.js'
import type adminAddGoodsOp from '../../server/functions/velko-mall-goods/admin-add.js'
import type adminGoodsDetailOp from '../../server/functions/velko-mall-goods/admin-detail.js'
import type categoryDetailOp from '../../server/functions/velko-mall-goods/category-detail.js'
import type editGoodsOp from '../../server/functions/velko-mall-goods/edit.js'
import type getGoodsOp from '../../server/functions/velko-mall-goods/get-goods.js'
import type myGoodsOp from '../../server/functions/velko-mall-goods/my-goods.js'
import type myOrdersOp from '../../server/functions/velko-mall-goods/my-orders.js'
import type publishSecondHandOp from '../../server/functions/velko-mall-goods/publish-second-hand.js'
import type publishGoodsOp from '../../server/functions/velko-mall-goods/publish.js'
import type removeGoodsOp from '../../server/functions/velko-mall-goods/remove.js'
import type takeOffGoodsOp from '../../server/functions/velko-mall-goods/take-off.js'
import type reviewGoodsOp from '../../server/functions/velko-mall-goods/review.js'
import type scarceGoodsOp from '../../server/functions/velko-mall-goods/scarce.js'
import type createOrderOp from '../../server/functions/velko-mall-order/create-order.js'
import type paidDetailOp from '../../server/functions/velko-mall-order/paid-detail.js'
import type sellerTodayOp from '../../server/functions/velko-mall-order/seller-today.js'
import type setPaidOp from '../../server/functions/velko-mall-order/set-paid.js'
import type scanOp from '../../server/functions/velko-mall-order/scan.js'
import type shipOp from '../../server/functions/velko-mall-order/ship.js'
import type trackOp from '../../server/functions/velko-mall-order/track.js'
import type { OperationParams, OperationResult } from '../../server/functions/types.js'
import { callFunction } from '../functions.js'

/** The market's services: goods, orders and addresses. Each call resolves the operation's `result`. */
export const MALL_GOODS = 'velko-mall-goods'
export const MALL_ORDER = 'velko-mall-order'
export const MALL_ADDRESS = 'velko-mall-address'

type P<T> = OperationParams<T>
type R<T> = OperationResult<T>

async function call<T>(fn: string, type: string | number | undefined, data: object): Promise<T> {
  const body = { ...(data as Record<string, unknown>) }
  delete body.type
  if (type !== undefined) body.type = type
  return (await callFunction<T>(fn, body)).result
}

export type MallGoods = NonNullable<R<typeof getGoodsOp>>
export const getGoods = (p: P<typeof getGoodsOp>) => call<R<typeof getGoodsOp>>(MALL_GOODS, 5, p)
/** My trades: the caller's orders (by tab state) with their goods, and the caller's own goods. */
export type MyOrderRow = R<typeof myOrdersOp>[number]
export const listMyOrders = (p: P<typeof myOrdersOp> = {}) => call<R<typeof myOrdersOp>>(MALL_GOODS, 3, p)
export type MyGoodsRow = R<typeof myGoodsOp>[number]
export const listMyGoods = (p: P<typeof myGoodsOp> = {}) => call<R<typeof myGoodsOp>>(MALL_GOODS, 4, p)
/** "通 过"/"上 架" (approve) and "不 通 过"/"下 架" (reject); the first approval pays the publication reward. */
export const reviewGoods = (p: P<typeof reviewGoodsOp>) => call<R<typeof reviewGoodsOp>>(MALL_GOODS, 'review', p)
/** The publish page: goods on sale at once, the caller as seller. */
export const publishGoods = (p: P<typeof publishGoodsOp>) => call<R<typeof publishGoodsOp>>(MALL_GOODS, 'publish', p)
/** "提交修改" (`resubmit`, back to review) and "只 改 库 存" (`stock`, the stock alone). */
export const editGoods = (p: P<typeof editGoodsOp>) => call<R<typeof editGoodsOp>>(MALL_GOODS, 'edit', p)
export const takeOffGoods = (p: P<typeof takeOffGoodsOp>) => call<R<typeof takeOffGoodsOp>>(MALL_GOODS, 'off', p)
export const removeGoods = (p: P<typeof removeGoodsOp>) => call<R<typeof removeGoodsOp>>(MALL_GOODS, 'remove', p)
export const adminAddGoods = (p: P<typeof adminAddGoodsOp>) => call<R<typeof adminAddGoodsOp>>(MALL_GOODS, 'admin-add', p)
export const adminGoodsDetail = (p: P<typeof adminGoodsDetailOp>) => call<R<typeof adminGoodsDetailOp>>(MALL_GOODS, 'admin-detail', p)
export const categoryDetail = (p: P<typeof categoryDetailOp>) => call<R<typeof categoryDetailOp>>(MALL_GOODS, 'category-detail', p)

/** A second-hand item of the caller, under review until an officer approves it. */
export const publishSecondHand = (p: P<typeof publishSecondHandOp>) => call<R<typeof publishSecondHandOp>>(MALL_GOODS, 1, p)
/** The seller's scarce application for own goods changed within seven days. */
export const applyGoodsScarce = (p: P<typeof scarceGoodsOp>) => call<R<typeof scarceGoodsOp>>(MALL_GOODS, 'scarce', p)

/** A cart line of goods on sale; seller, title and pictures come from the goods. */
export const createOrder = (p: P<typeof createOrderOp>) => call<R<typeof createOrderOp>>(MALL_ORDER, undefined, p)
export const setOrderPaid = (p: P<typeof setPaidOp>) => call<R<typeof setPaidOp>>(MALL_ORDER, 1, p)
export const shipOrder = (p: P<typeof shipOp>) => call<R<typeof shipOp>>(MALL_ORDER, 2, p)
/** The courier's timeline of a shipped order (for its buyer, its seller and the order officers); `data` null when the service has none. */
export type TrackingResult = R<typeof trackOp>['data']
export const trackParcel = (p: P<typeof trackOp>) => call<R<typeof trackOp>>(MALL_ORDER, 'track', p)
/** The second tracking service's scan answer, as it came. */
export const scanParcel = (p: P<typeof scanOp>) => call<R<typeof scanOp>>(MALL_ORDER, 'scan', p)
export type OrderDetail = R<typeof paidDetailOp>
export const orderDetail = (p: P<typeof paidDetailOp>) => call<OrderDetail>(MALL_ORDER, 3, p)

/** The caller's orders paid today (the app's time zone) and their contribution value. */
export const sellerToday = () => call<R<typeof sellerTodayOp>>(MALL_ORDER, 'today', {})

export type Address = { _id: string; name: string; mobile: string; address: string; is_moren?: number }
export const listAddresses = (p: P<typeof listAddressesOp> = {}) => call<{ data: Address[] }>(MALL_ADDRESS, 0, p)
export const addAddress = (p: P<typeof addAddressOp>) => call<R<typeof addAddressOp>>(MALL_ADDRESS, 1, p)
export const editAddress = (p: P<typeof editAddressOp>) => call<R<typeof editAddressOp>>(MALL_ADDRESS, 2, p)
export const defaultAddress = (p: P<typeof defaultAddressOp> = {}) => call<{ data: Address[] }>(MALL_ADDRESS, 3, p)
