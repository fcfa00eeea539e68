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
import { callFunction, operationTable } from '../functions.js'

/** The market's services: goods, orders and addresses. Each call resolves the operation's `result`. */
export const MALL_GOODS = 'velko-mall-goods'
export const MALL_ORDER = 'velko-mall-order'
export const MALL_ADDRESS = 'velko-mall-address'

type P<T> = OperationParams<T>
type R<T> = OperationResult<T>

type GoodsOps = {
  getGoods: typeof getGoodsOp
  myOrders: typeof myOrdersOp
  myGoods: typeof myGoodsOp
  review: typeof reviewGoodsOp
  publish: typeof publishGoodsOp
  edit: typeof editGoodsOp
  takeOff: typeof takeOffGoodsOp
  remove: typeof removeGoodsOp
  adminAdd: typeof adminAddGoodsOp
  adminDetail: typeof adminGoodsDetailOp
  categoryDetail: typeof categoryDetailOp
  publishSecondHand: typeof publishSecondHandOp
  scarce: typeof scarceGoodsOp
}
const GOODS_OPS = operationTable<GoodsOps>(MALL_GOODS, 'type', {
  getGoods: 5,
  myOrders: 3,
  myGoods: 4,
  review: 'review',
  publish: 'publish',
  edit: 'edit',
  takeOff: 'off',
  remove: 'remove',
  adminAdd: 'admin-add',
  adminDetail: 'admin-detail',
  categoryDetail: 'category-detail',
  publishSecondHand: 1,
  scarce: 'scarce',
})

type OrderOps = {
  createOrder: typeof createOrderOp
  setPaid: typeof setPaidOp
  ship: typeof shipOp
  paidDetail: typeof paidDetailOp
  track: typeof trackOp
  scan: typeof scanOp
  sellerToday: typeof sellerTodayOp
}
const ORDER_OPS = operationTable<OrderOps>(MALL_ORDER, 'type', {
  createOrder: 'create',
  setPaid: 1,
  ship: 2,
  paidDetail: 3,
  track: 'track',
  scan: 'scan',
  sellerToday: 'today',
})

type AddressOps = {
  list: typeof listAddressesOp
  add: typeof addAddressOp
  edit: typeof editAddressOp
  default: typeof defaultAddressOp
}
const ADDRESS_OPS = operationTable<AddressOps>(MALL_ADDRESS, 'type', { list: 0, add: 1, edit: 2, default: 3 })

async function call<T>(fn: string, type: string | number, data: object): Promise<T> {
  const body = { ...(data as Record<string, unknown>) }
  delete body.type
  body.type = type
  return (await callFunction<T>(fn, body)).result
}

export type MallGoods = NonNullable<R<typeof getGoodsOp>>
export const getGoods = (p: P<typeof getGoodsOp>) => call<R<typeof getGoodsOp>>(MALL_GOODS, GOODS_OPS.getGoods, p)
/** My trades: the caller's orders (by tab state) with their goods, and the caller's own goods. */
export type MyOrderRow = R<typeof myOrdersOp>[number]
export const listMyOrders = (p: P<typeof myOrdersOp> = {}) => call<R<typeof myOrdersOp>>(MALL_GOODS, GOODS_OPS.myOrders, p)
export type MyGoodsRow = R<typeof myGoodsOp>[number]
export const listMyGoods = (p: P<typeof myGoodsOp> = {}) => call<R<typeof myGoodsOp>>(MALL_GOODS, GOODS_OPS.myGoods, p)
/** "通 过"/"上 架" (approve) and "不 通 过"/"下 架" (reject); the first approval pays the publication reward. */
export const reviewGoods = (p: P<typeof reviewGoodsOp>) => call<R<typeof reviewGoodsOp>>(MALL_GOODS, GOODS_OPS.review, p)
/** The publish page: goods on sale at once, the caller as seller. */
export const publishGoods = (p: P<typeof publishGoodsOp>) => call<R<typeof publishGoodsOp>>(MALL_GOODS, GOODS_OPS.publish, p)
/** "提交修改" (`resubmit`, back to review) and "只 改 库 存" (`stock`, the stock alone). */
export const editGoods = (p: P<typeof editGoodsOp>) => call<R<typeof editGoodsOp>>(MALL_GOODS, GOODS_OPS.edit, p)
export const takeOffGoods = (p: P<typeof takeOffGoodsOp>) => call<R<typeof takeOffGoodsOp>>(MALL_GOODS, GOODS_OPS.takeOff, p)
export const removeGoods = (p: P<typeof removeGoodsOp>) => call<R<typeof removeGoodsOp>>(MALL_GOODS, GOODS_OPS.remove, p)
export const adminAddGoods = (p: P<typeof adminAddGoodsOp>) => call<R<typeof adminAddGoodsOp>>(MALL_GOODS, GOODS_OPS.adminAdd, p)
export const adminGoodsDetail = (p: P<typeof adminGoodsDetailOp>) => call<R<typeof adminGoodsDetailOp>>(MALL_GOODS, GOODS_OPS.adminDetail, p)
export const categoryDetail = (p: P<typeof categoryDetailOp>) => call<R<typeof categoryDetailOp>>(MALL_GOODS, GOODS_OPS.categoryDetail, p)

/** A second-hand item of the caller, under review until an officer approves it. */
export const publishSecondHand = (p: P<typeof publishSecondHandOp>) => call<R<typeof publishSecondHandOp>>(MALL_GOODS, GOODS_OPS.publishSecondHand, p)
/** The seller's scarce application for own goods changed within seven days. */
export const applyGoodsScarce = (p: P<typeof scarceGoodsOp>) => call<R<typeof scarceGoodsOp>>(MALL_GOODS, GOODS_OPS.scarce, p)

/** A cart line of goods on sale; seller, title and pictures come from the goods. */
export const createOrder = (p: P<typeof createOrderOp>) => call<R<typeof createOrderOp>>(MALL_ORDER, ORDER_OPS.createOrder, p)
export const setOrderPaid = (p: P<typeof setPaidOp>) => call<R<typeof setPaidOp>>(MALL_ORDER, ORDER_OPS.setPaid, p)
export const shipOrder = (p: P<typeof shipOp>) => call<R<typeof shipOp>>(MALL_ORDER, ORDER_OPS.ship, p)
/** The courier's timeline of a shipped order (for its buyer, its seller and the order officers); `data` null when the service has none. */
export type TrackingResult = R<typeof trackOp>['data']
export const trackParcel = (p: P<typeof trackOp>) => call<R<typeof trackOp>>(MALL_ORDER, ORDER_OPS.track, p)
/** The second tracking service's scan answer, as it came. */
export const scanParcel = (p: P<typeof scanOp>) => call<R<typeof scanOp>>(MALL_ORDER, ORDER_OPS.scan, p)
export type OrderDetail = R<typeof paidDetailOp>
export const orderDetail = (p: P<typeof paidDetailOp>) => call<OrderDetail>(MALL_ORDER, ORDER_OPS.paidDetail, p)

/** The caller's orders paid today (the app's time zone) and their contribution value. */
export const sellerToday = () => call<R<typeof sellerTodayOp>>(MALL_ORDER, ORDER_OPS.sellerToday, {})

export type Address = { _id: string; name: string; mobile: string; address: string; is_moren?: number }
export const listAddresses = (p: P<typeof listAddressesOp> = {}) => call<{ data: Address[] }>(MALL_ADDRESS, ADDRESS_OPS.list, p)
export const addAddress = (p: P<typeof addAddressOp>) => call<R<typeof addAddressOp>>(MALL_ADDRESS, ADDRESS_OPS.add, p)
export const editAddress = (p: P<typeof editAddressOp>) => call<R<typeof editAddressOp>>(MALL_ADDRESS, ADDRESS_OPS.edit, p)
export const defaultAddress = (p: P<typeof defaultAddressOp> = {}) => call<{ data: Address[] }>(MALL_ADDRESS, ADDRESS_OPS.default, p)
