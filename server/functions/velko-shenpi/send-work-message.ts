/*
 * Stores a work message once three checks pass in order: the title has visible text, the body has
 * visible text, and the caller may write for the named group. One `errors` table serves both the
 * operation's declaration and `refuse`, so a thrown reason is also a declared one. The sender and
 * the time come from the server, and picture addresses go through `ownPictures` on their way into
 * the record.
 */
import { Type } from '@sinclair/typebox'
import { CONSOLE_GROUPS, MSG_PICTURES_MAX, MSG_TO_ALL, MSG_TO_GROUP } from '../../../schema/velko-work-msg.js'
import { JOB_HELD } from '../../../schema/work-org.js'
import type { Caller } from '../../../schema/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Store } from '../../db/types.js'
import { requestOrigin } from '../../storage/service.js'
import { defineOperation } from '../types.js'
import { CallerId, Id } from '../params.js'
import { ATTACHMENT_REFUSALS, Attachments, ownPictures, Pictures } from './attachments.js'

const errors = {
  ...ATTACHMENT_REFUSALS,
  NOT_IN_GROUP: refusal('PERMISSION_DENIED', '您不在该工作小组，不能发送消息'),
  MSG_TITLE_MISSING: refusal('VALIDATION_FAILED', '请输入消息标题!'),
  MSG_BODY_MISSING: refusal('VALIDATION_FAILED', '请输入消息内容!'),
}
const refuse = refuserOf(errors)

/**
 * Only a row in state JOB_HELD counts, so a user whose row has another state is treated as a
 * non-member. The projection fetches the id alone, since existence is the whole answer.
 */
const holds = async (store: Store, uid: string, jobs: readonly string[]) =>
  !!(await store.collection('velko-work-myjob').findOne({ my_user_uid: uid, state: JOB_HELD, job_id: { $in: [...jobs] } }, { projection: { _id: 1 } }))

/** The sender writes for a group it holds, or for its console's group. */
async function maySendFor(store: Store, caller: Caller, workId: string) {
  // A role answers for the single group mapped to it, with no database read; for other groups the
  // caller needs a held job.
  if (caller.roles.some((r) => CONSOLE_GROUPS[r] === workId)) return true
  return holds(store, caller.uid, [workId])
}

/** A work message from a member of the group (or its console) to that group (`type` 0) or to everyone (1), stamped with the time of storing. */
export default defineOperation({
  meta: {
    code: 3,
    access: 'user',
    callerFields: ['from_uid'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '发送工作消息',
  },
  params: Type.Object({
    type: Type.Union([Type.Literal(MSG_TO_GROUP), Type.Literal(MSG_TO_ALL)]),
    from_uid: CallerId,
    work_id: Id,
    msg_title: Type.String({ maxLength: 100 }),
    msg_body: Type.Union([Type.String({ maxLength: 5000 }), Type.Null()]),
    files_pic: Type.Optional(Pictures(MSG_PICTURES_MAX)),
    files: Type.Optional(Attachments),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store, app, request }, p) {
    if (!p.msg_title.trim()) throw refuse('MSG_TITLE_MISSING')
    // The parameters allow a null body, so null and blank text both end here.
    if (!p.msg_body?.trim()) throw refuse('MSG_BODY_MISSING')
    if (!(await maySendFor(store, caller, p.work_id))) throw refuse('NOT_IN_GROUP')
    // `ownPictures` runs while the record is being built, so a picture it refuses stops the
    // insert.
    const id = await store.collection('velko-work-msg').insertOne({
      from_uid: caller.uid,
      work_id: p.work_id,
      msg_title: p.msg_title,
      msg_body: p.msg_body,
      msg_type: p.type,
      files_pic: ownPictures(p.files_pic, caller.uid, app.config, requestOrigin(request)),
      files: p.files ?? [],
      create_date: Date.now(),
    })
    return { id }
  },
})
