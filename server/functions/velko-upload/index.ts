import { defineFunction } from '../types.js'
import token from './token.js'

export default defineFunction({
  name: 'velko-upload',
  codeField: 'action',
  operations: [token],
})
