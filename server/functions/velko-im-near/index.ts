/*
 * Gathers the nearby search, the help request and its follow-up operations under one function,
 * chosen by action.
 */
import { defineFunction } from '../types.js'
import ask from './ask.js'
import { followUpDetail, followUpList, followUpMark } from './follow-up.js'
import nearby from './nearby.js'
import open from './open.js'

export default defineFunction({
  name: 'velko-im-near',
  codeField: 'action',
  operations: [nearby, ask, open, followUpList, followUpDetail, followUpMark],
})
