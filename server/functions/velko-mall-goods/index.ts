import { defineFunction } from '../types.js'
import getGoods from './get-goods.js'
import review from './review.js'

/** The goods service: reads for the order pages and the review of goods. */
export default defineFunction({
  name: 'velko-mall-goods',
  codeField: 'type',
  operations: [getGoods, review],
})
