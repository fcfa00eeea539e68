import { defineFunction } from '../types.js'
import createOrder from './create-order.js'
import paidDetail from './paid-detail.js'
import setPaid from './set-paid.js'
import scan from './scan.js'
import sellerToday from './seller-today.js'
import ship from './ship.js'
import track from './track.js'

/** The order service: cart lines, shipping, parcel tracking, the joined order for its two parties and the seller's day. Paying is the wallet's. */
export default defineFunction({
  name: 'velko-mall-order',
  codeField: 'type',
  defaultCode: 'create',
  operations: [createOrder, setPaid, ship, paidDetail, track, scan, sellerToday],
})
