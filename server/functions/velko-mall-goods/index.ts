import { defineFunction } from '../types.js'
import getGoods from './get-goods.js'
import myGoods from './my-goods.js'
import myOrders from './my-orders.js'
import publishSecondHand from './publish-second-hand.js'
import review from './review.js'
import scarce from './scarce.js'

/** The goods service: reads for the order pages, the caller's trades, second-hand items, scarce applications and the review of goods. */
export default defineFunction({
  name: 'velko-mall-goods',
  codeField: 'type',
  operations: [getGoods, myOrders, myGoods, publishSecondHand, review, scarce],
})
