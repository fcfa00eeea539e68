import { defineFunction } from '../types.js'
import apply from './apply.js'
import read from './read.js'

/** Position memberships: the application (the work organisation completes this service). */
export default defineFunction({
  name: 'velko-work-myjob',
  codeField: 'type',
  operations: [apply, read],
})
