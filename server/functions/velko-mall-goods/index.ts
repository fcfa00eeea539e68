import { defineFunction } from '../types.js'
import adminAdd from './admin-add.js'
import adminDetail from './admin-detail.js'
import categoryDetail from './category-detail.js'
import edit from './edit.js'
import getGoods from './get-goods.js'
import myGoods from './my-goods.js'
import myOrders from './my-orders.js'
import publish from './publish.js'
import publishSecondHand from './publish-second-hand.js'
import remove from './remove.js'
import review from './review.js'
import scarce from './scarce.js'
import takeOff from './take-off.js'

/**
 * The goods service: publishing and the seller's changes, second-hand items, reads for the order pages, the
 * caller's trades, scarce applications, the review and the administration.
 */
export default defineFunction({
  name: 'velko-mall-goods',
  codeField: 'type',
  operations: [getGoods, myOrders, myGoods, publishSecondHand, review, scarce, publish, edit, takeOff, remove, adminAdd, adminDetail, categoryDetail],
})
