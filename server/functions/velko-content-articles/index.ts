import { defineFunction } from '../types.js'
import adminAdd from './admin-add.js'
import publish from './publish.js'

/** The publishing function of articles: the editor calls it without an action. */
export default defineFunction({
  name: 'velko-content-articles',
  codeField: 'action',
  defaultCode: 'publish',
  operations: [publish, adminAdd],
})
