import { defineFunction } from '../types.js'
import add from './add.js'
import defaultAddress from './default.js'
import edit from './edit.js'
import list from './list.js'

/** The address book: every operation works on the caller's own addresses. */
export default defineFunction({
  name: 'velko-mall-address',
  codeField: 'type',
  operations: [list, add, edit, defaultAddress],
})
