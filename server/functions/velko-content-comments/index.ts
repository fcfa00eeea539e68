import { defineFunction } from '../types.js'
import add from './add.js'
import list from './list.js'

/** Article comments: the reading pages list them without an action and add them with `action` "add". */
export default defineFunction({
  name: 'velko-content-comments',
  codeField: 'action',
  defaultCode: 'list',
  operations: [list, add],
})
