import { defineFunction } from '../types.js'
import allUsers from './all-users.js'
import directory from './directory.js'
import { applyLevel, setDengji } from './levels.js'
import { realnameDetail, realnameList, realnameReject, setGuoji } from './realname.js'

/** The user administration's operations, each checked against the role of the console that links its page. */
export default defineFunction({
  name: 'velko-user-admin',
  codeField: 'action',
  operations: [directory, allUsers, realnameList, realnameDetail, realnameReject, setGuoji, setDengji, applyLevel],
})
