import { defineFunction } from '../types.js'
import createOrder from './create-order.js'
import paidDetail from './paid-detail.js'
import setPaid from './set-paid.js'
import scan from './scan.js'
import ship from './ship.js'
import track from './track.js'

/** The order service: cart lines, shipping, parcel tracking and the joined order for its two parties. Paying is the wallet's. */
export default defineFunction({
  name: 'velko-mall-order',
  codeField: 'type',
  defaultCode: 'create',
  operations: [createOrder, setPaid, ship, paidDetail, track, scan],
})
