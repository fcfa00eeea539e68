import { defineFunction } from '../types.js'
import apply from './apply.js'
import { approve, reject } from './decide.js'
import listPositions from './list-positions.js'
import read from './read.js'

/** The organisation service: applications and their review, the branches' positions, leaders and leaving. */
export default defineFunction({
  name: 'velko-work-myjob',
  codeField: 'type',
  operations: [apply, read, listPositions, approve, reject],
})
