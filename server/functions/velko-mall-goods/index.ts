import { defineFunction } from '../types.js'
import getGoods from './get-goods.js'
import myGoods from './my-goods.js'
import myOrders from './my-orders.js'
import review from './review.js'

/** The goods service: reads for the order pages, the caller's trades and the review of goods. */
export default defineFunction({
  name: 'velko-mall-goods',
  codeField: 'type',
  operations: [getGoods, myOrders, myGoods, review],
})
