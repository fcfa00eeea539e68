import { defineFunction } from '../types.js'
import send from './send.js'

export default defineFunction({
  name: 'velko-cloud-push',
  codeField: 'action',
  // The pages send no operation code: every call is `send`.
  defaultCode: 'send',
  operations: [send],
})
