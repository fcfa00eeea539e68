/*
 * Joins the three upload operations into one function, where the request's `action` picks one.
 */
import { defineFunction } from '../types.js'
import discard from './discard.js'
import privateUrl from './private-url.js'
import token from './token.js'

export default defineFunction({
  name: 'velko-upload',
  codeField: 'action',
  operations: [token, privateUrl, discard],
})
