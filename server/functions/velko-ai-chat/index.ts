import { defineFunction } from '../types.js'
import send from './send.js'

/** The AI assistant's chat object. */
export default defineFunction({
  name: 'velko-ai-chat',
  codeField: 'action',
  defaultCode: 'send',
  operations: [send],
})
