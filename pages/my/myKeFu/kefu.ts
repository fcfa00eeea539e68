/*
 * Looks up user records of customer-service representatives, either a page at a time through the
 * position's job rows or singly by member number. Both ways request the same field list, so
 * callers handle one user shape.
 */
import { failureText } from '@/kit/report-error'
import { db, command } from '@/cloud'
import { KEFU_JOB_ID } from '@/schema/service-desk'

export interface KefuUser {
  _id: string
  nickname?: string
  avatar_file?: { url?: string }
  vip_id?: number
  weixin?: string
}

export const KEFU_FIELDS = '_id,nickname,avatar_file,vip_id,weixin'
export const KEFU_PAGE = 20

/** One page of the customer-service position's members, as user records. */
export async function kefuMembers(page: number, leaveOut = ''): Promise<{ users: KefuUser[]; more: boolean }> {
  const { result } = await db.collection('velko-work-myjob').where({ job_id: KEFU_JOB_ID, state: 100 }).field('_id,my_user_uid').skip(page * KEFU_PAGE).limit(KEFU_PAGE).get()
  const ids = result.data.map((m) => String(m.my_user_uid ?? '')).filter((id) => id && id !== leaveOut)
  // The flag counts raw job rows, not usable ids, so a full page of 20 that filters down to
  // nothing still lets paging go on.
  if (!ids.length) return { users: [], more: result.data.length === KEFU_PAGE }
  const found = (await db.collection('uni-id-users').where({ _id: command.in(ids) }).field(KEFU_FIELDS).limit(ids.length).get()).result.data as KefuUser[]
  const byId = new Map(found.map((u) => [u._id, u]))
  // Users follow the order of the job rows, and ids without a user record drop out.
  return { users: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])), more: result.data.length === KEFU_PAGE }
}

export async function userByNumber(number: string): Promise<KefuUser | null> {
  // Twelve digits at most keep Number exact; other input returns null without a query.
  if (!/^\d{1,12}$/.test(number)) return null
  return ((await db.collection('uni-id-users').where({ vip_id: Number(number) }).field(KEFU_FIELDS).limit(1).get()).result.data[0] as KefuUser | undefined) ?? null
}

export const failText = (err: unknown) => failureText(err)
