/*
 * Exposes the velkoAi operation as velko-ai-post, chosen by the request's `type`.
 */
import { defineFunction } from '../types.js'
import velkoAi from './velko-ai.js'

export default defineFunction({
  name: 'velko-ai-post',
  codeField: 'type',
  operations: [velkoAi],
})
