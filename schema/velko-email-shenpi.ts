/*
 * Defines approval files that clients can read but not create, update or delete. Reading takes two
 * steps: `memberNumber` looks up the caller's number as the rule's fact, then the read rule turns
 * the caller's id and that number into a filter.
 */
import { defineCollection, type Caller, type FactsReader, type MaybeCaller } from './types.js'

export const FILE_PENDING = 0
export const FILE_REPLIED = 1
export const FILE_PICTURES_MAX = 2

/** The caller's member number as text, as senders type it into `shenpi_vid`. */
export async function memberNumber(caller: Caller, read: FactsReader): Promise<string | undefined> {
  // Without a matching user record `me` is undefined, and the result is undefined too.
  const [me] = await read('uni-id-users', { _id: caller.uid }, ['vip_id'])
  const vip = me?.vip_id
  // Numbers become text because `shenpi_vid` is a string: 1024 gives '1024', and 0 still counts as
  // '0'. An empty string gives undefined.
  return typeof vip === 'number' || (typeof vip === 'string' && vip !== '') ? String(vip) : undefined
}

/** Approval files: sent and replied through the approval service; read only by their sender and their receiver. */
export default defineCollection({
  name: 'velko-email-shenpi',
  maxRecordBytes: 32 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '发送人', required: true, foreignKey: 'uni-id-users._id', protected: true },
    create_date: { type: 'timestamp', protected: true },
    title: { type: 'string', label: '标题', maxLength: 100, protected: true },
    content: { type: 'string', label: '内容', maxLength: 10000, protected: true },
    huifu_content: { type: 'string', label: '审批意见', maxLength: 5000, protected: true },
    huifu_date: { type: 'timestamp', protected: true },
    state: { type: 'int', label: '状态', protected: true },
    shenpi_vid: { type: 'string', label: '接收人', maxLength: 20, protected: true },
    shenpi_uid: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    shenpi_nickname: { type: 'string', protected: true },
    files_pic: { type: 'any', label: '图片', protected: true },
    files: { type: 'array', label: '附件', protected: true },
  },
  indexes: [{ fields: [['user_id', 1], ['state', 1]] }, { fields: [['shenpi_vid', 1], ['state', 1]] }],
  permission: {
    facts: memberNumber,
    // Caller u1 with number '1024' gets files where `user_id` is u1 or `shenpi_vid` is '1024'.
    // Without a number the second condition is left out, leaving only the files they sent.
    read: (caller: MaybeCaller, vid?: string) =>
      !caller ? false : { $or: [{ user_id: caller.uid }, ...(vid ? [{ shenpi_vid: vid }] : [])] },
    create: false,
    update: false,
    delete: false,
  },
})
