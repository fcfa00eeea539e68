import { CEO, CHIEF } from './uni-id-users.js'
import { CEO_JOB_ID, CHIEF_JOB_ID, JOB_HELD } from './work-org.js'
import { defineCollection, isRole, type Caller, type FactsReader, type MaybeCaller } from './types.js'

/** `msg_type`: to the work group of `work_id`, or to every member. */
export const MSG_TO_GROUP = 0
export const MSG_TO_ALL = 1
export const MSG_TYPES = [
  { value: MSG_TO_GROUP, text: '本小组' },
  { value: MSG_TO_ALL, text: '全体成员' },
]
/** A work message is new while it is younger than three days. */
export const NEW_MESSAGE_MS = 259_200_000
export const MSG_PICTURES_MAX = 3
/** Who reads every group's messages and edits messages. */
export const MESSAGE_OFFICERS = [CEO, CHIEF]

/** The group each console sends to: the CEO console's and the regional console's position. */
export const CONSOLE_GROUPS: Record<string, string> = { [CEO]: CEO_JOB_ID, [CHIEF]: CHIEF_JOB_ID }

/**
 * The condition of the new messages an opener counts: a group's (`jobid`), or those to everyone without one.
 * Strictly younger than three days at `now`.
 */
export function newMessagesWhere(now: number, jobid?: string): Record<string, unknown> {
  const fresh = { create_date: { $gt: now - NEW_MESSAGE_MS } }
  return jobid ? { msg_type: MSG_TO_GROUP, work_id: jobid, ...fresh } : { msg_type: MSG_TO_ALL, ...fresh }
}

/** The positions the caller holds, read for the rule: a group's messages are for its holders. */
export async function heldPositions(caller: Caller, read: FactsReader): Promise<string[]> {
  const rows = await read('velko-work-myjob', { my_user_uid: caller.uid, state: JOB_HELD }, ['job_id'])
  return rows.map((r) => r.job_id).filter((id): id is string => typeof id === 'string')
}

/** Work messages: sent through the approval service, which fills `from_uid` from the token and stamps `create_date`. */
export default defineCollection({
  name: 'velko-work-msg',
  maxRecordBytes: 32 * 1024,
  owner: 'from_uid',
  fields: {
    from_uid: { type: 'string', label: '消息发送人', required: true, foreignKey: 'uni-id-users._id', protected: true },
    work_id: { type: 'string', label: '工作小组', maxLength: 64, foreignKey: 'velko-work-department._id', protected: [CEO] },
    msg_title: { type: 'string', label: '消息标题', maxLength: 100, protected: [CEO] },
    msg_body: { type: 'string', label: '消息内容', maxLength: 5000, protected: [CEO] },
    msg_type: { type: 'int', label: '接收', enum: MSG_TYPES, default: MSG_TO_GROUP, protected: [CEO] },
    files_pic: { type: 'any', label: '图片', protected: true },
    files: { type: 'array', label: '附件', protected: [CEO] },
    create_date: { type: 'timestamp', protected: true },
  },
  indexes: [
    { fields: [['msg_type', 1], ['work_id', 1], ['create_date', -1]] },
    { fields: [['msg_type', 1], ['create_date', -1]] },
    { fields: [['from_uid', 1]] },
  ],
  permission: {
    facts: heldPositions,
    // Messages to everyone are for every member; a group's for its holders, its sender and the top officers.
    read: (caller: MaybeCaller, held?: string[]) =>
      !caller
        ? false
        : isRole(caller, ...MESSAGE_OFFICERS)
          ? true
          : // One plain branch per group, so a group's list that names one of them needs no further test.
            { $or: [{ msg_type: MSG_TO_ALL }, { from_uid: caller.uid }, ...(held ?? []).map((work_id) => ({ msg_type: MSG_TO_GROUP, work_id }))] },
    // Counts follow the same rule: a count under a condition on a title would tell the title.
    create: false,
    update: (caller: MaybeCaller) => isRole(caller, CEO),
    delete: false,
  },
})
