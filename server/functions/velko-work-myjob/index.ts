import { defineFunction } from '../types.js'
import apply from './apply.js'
import { approve, reject } from './decide.js'
import leave from './leave.js'
import listPositions from './list-positions.js'
import members from './members.js'
import read from './read.js'
import rotatingAdministrator from './rotating-administrator.js'
import rotatingLeaders from './rotating-leaders.js'
import setGroupLeader from './set-group-leader.js'
import setSquadLeader from './set-squad-leader.js'
import squadLeader from './squad-leader.js'
import totalHolders from './total-holders.js'
import vicePresidents from './vice-presidents.js'

/** The organisation service: applications and their review, the branches' positions, leaders and their seats, groups' members, leaving. */
export default defineFunction({
  name: 'velko-work-myjob',
  codeField: 'type',
  operations: [apply, read, squadLeader, vicePresidents, setSquadLeader, rotatingAdministrator, rotatingLeaders, listPositions, setGroupLeader, members, leave, approve, reject, totalHolders],
})
