import { defineFunction } from '../types.js'
import replyFile from './reply-file.js'
import sendFile from './send-file.js'
import sendWorkMessage from './send-work-message.js'

/** The approval service: approval files to a member number and their replies, and work messages. */
export default defineFunction({
  name: 'velko-shenpi',
  codeField: 'in_type',
  operations: [sendFile, replyFile, sendWorkMessage],
})
