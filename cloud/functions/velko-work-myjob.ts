import { callFunctionTyped, operationTable, type FunctionOp } from '../functions.js'
import type { OperationCode, OperationParams, OperationResult } from '../../server/functions/types.js'
import type applyOp from '../../server/functions/velko-work-myjob/apply.js'
import type readOp from '../../server/functions/velko-work-myjob/read.js'
import type squadLeaderOp from '../../server/functions/velko-work-myjob/squad-leader.js'
import type vicePresidentsOp from '../../server/functions/velko-work-myjob/vice-presidents.js'
import type setSquadLeaderOp from '../../server/functions/velko-work-myjob/set-squad-leader.js'
import type rotatingAdministratorOp from '../../server/functions/velko-work-myjob/rotating-administrator.js'
import type rotatingLeadersOp from '../../server/functions/velko-work-myjob/rotating-leaders.js'
import type setGroupLeaderOp from '../../server/functions/velko-work-myjob/set-group-leader.js'
import type membersOp from '../../server/functions/velko-work-myjob/members.js'
import type leaveOp from '../../server/functions/velko-work-myjob/leave.js'
import type listPositionsOp from '../../server/functions/velko-work-myjob/list-positions.js'
import type totalHoldersOp from '../../server/functions/velko-work-myjob/total-holders.js'
import type { approve as approveOp, reject as rejectOp } from '../../server/functions/velko-work-myjob/decide.js'

export const VELKO_WORK_MYJOB = 'velko-work-myjob'
type Ops = {
  apply: typeof applyOp
  read: typeof readOp
  squadLeader: typeof squadLeaderOp
  vicePresidents: typeof vicePresidentsOp
  setSquadLeader: typeof setSquadLeaderOp
  rotatingAdministrator: typeof rotatingAdministratorOp
  rotatingLeaders: typeof rotatingLeadersOp
  setGroupLeader: typeof setGroupLeaderOp
  members: typeof membersOp
  leave: typeof leaveOp
  listPositions: typeof listPositionsOp
  totalHolders: typeof totalHoldersOp
  approve: typeof approveOp
  reject: typeof rejectOp
}
const OPS = operationTable<Ops>(VELKO_WORK_MYJOB, 'type', {
  apply: 0,
  read: 'read',
  squadLeader: 1,
  vicePresidents: 2,
  setSquadLeader: 5,
  rotatingAdministrator: 6,
  rotatingLeaders: 7,
  setGroupLeader: 'group-leader',
  members: 'members',
  leave: 'leave',
  listPositions: 8,
  totalHolders: 'holders',
  approve: 'approve',
  reject: 'reject',
})
type Op<O> = FunctionOp<typeof VELKO_WORK_MYJOB, OperationParams<O> & { type: OperationCode<O> }, OperationResult<O>>
const call = <K extends keyof Ops>(op: K, data: Omit<OperationParams<Ops[K]>, never>) =>
  callFunctionTyped<Op<Ops[K]>>(VELKO_WORK_MYJOB, { ...data, type: OPS[op] } as OperationParams<Ops[K]> & { type: OperationCode<Ops[K]> })

/** The operation's own answer, for the calls whose pages read only that. */
const answer = <K extends keyof Ops>(op: K, data: Omit<OperationParams<Ops[K]>, never>) => call(op, data).then((r) => r.result)

export type JobEdits = OperationParams<typeof applyOp>['zhikuData']
export type WorkPerson = OperationResult<typeof membersOp>[number]
export type RotatingLeader = OperationResult<typeof rotatingLeadersOp>[number]
export type ListedPosition = OperationResult<typeof listPositionsOp>[number]

/** `type` 0: apply for a position with the edited profile texts; false when applied before. */
export function applyForJob(job_id: string, zhikuData: JobEdits) {
  return call('apply', { job_id, zhikuData })
}

/** `type` read: the position notice seen (the caller's own membership only). */
export function markJobNoticeRead(jid: string) {
  return call('read', { jid })
}

/** `type` 1: a squad's leader and its branches. */
export const squadLeaderAndDepartments = (fid: string) => answer('squadLeader', { fid })
/** `type` 2: the vice-presidents, the squad leader candidates. */
export const listVicePresidents = (job_id: string) => answer('vicePresidents', { job_id })
/** `type` 5: a vice-president becomes the squad's leader. */
export const setSquadLeader = (p_id: string, uid: string, job_id: string) => answer('setSquadLeader', { p_id, uid, job_id })
/** `type` 6: the CEO squad's record with its leader. */
export const rotatingAdministrator = (job_id: string) => answer('rotatingAdministrator', { job_id })
/** `type` 7: the squads' leaders with their seats. */
export const listRotatingLeaders = () => answer('rotatingLeaders', {})
/** A position's (or, for the administration copy, a branch's) leader. */
export const setGroupLeader = (jid: string, uid: string) => answer('setGroupLeader', { jid, uid })
/** A group's members, newest first. */
export const groupMembers = (jid: string) => answer('members', { jid })
/** Leaving a position: the caller's own holding only. */
export const leavePosition = (jid: string) => answer('leave', { jid })

/** `type` 8: a branch's positions with their holder counts. */
export function listPositions(parent_id: string) {
  return call('listPositions', { fid: { parent_id, level: 2 } })
}

/** The organisation's holders figure: every held membership, summed from the positions' counts. */
export const countHolders = () => answer('totalHolders', {}).then((r) => r.total)

/** A reviewer approves a pending application (the referral reward is paid with it). */
export function approveApplication(id: string) {
  return call('approve', { id })
}

/** A reviewer rejects a pending application. */
export function rejectApplication(id: string) {
  return call('reject', { id })
}
