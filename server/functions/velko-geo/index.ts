/*
 * Registers the reverse geocoding operation, chosen by the request's action field.
 */
import { defineFunction } from '../types.js'
import reverse from './reverse.js'

export default defineFunction({
  name: 'velko-geo',
  codeField: 'action',
  operations: [reverse],
})
