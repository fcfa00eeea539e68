import { defineFunction } from '../types.js'
import jweixin from './jweixin.js'
import { roleCounters } from './role-counters.js'

/** The statistics function: the counters of each management role (by role name as `type`). */
export default defineFunction({
  name: 'velko-zhiku-input',
  codeField: 'type',
  operations: [...roleCounters, jweixin],
})
