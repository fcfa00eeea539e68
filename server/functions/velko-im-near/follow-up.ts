/*
 * Gives the follow-up roles a list of help requests, the detail of one, and a way to mark one as
 * followed up. All three work on the same collection, and the isGenjin field carries the state: 1
 * is followed up, anything else is not. Marking goes one way; no operation here sets the field
 * back.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { FOLLOW_UP_ROLES, HELP, HelpRequest, requestOf } from './shared.js'

const errors = {
  AID_REQUEST_NOT_FOUND: refusal('NOT_FOUND', '求助不存在'),
  AID_ALREADY_FOLLOWED: refusal('CONFLICT', '已跟进了'),
}
const refuse = refuserOf(errors)

/** The requests of one follow-up state, or every request without one, newest first. */
export const followUpList = defineOperation({
  meta: { code: 'list', access: { roles: FOLLOW_UP_ROLES }, rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '紧急求助列表' },
  params: Type.Object({
    isGenjin: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  }),
  result: Type.Array(HelpRequest),
  async handler({ store }, p) {
    const limit = p.pageSize ?? 20
    // Requests sent before the state was kept count as not followed up.
    const where = p.isGenjin === undefined ? {} : p.isGenjin === 1 ? { isGenjin: 1 } : { isGenjin: { $ne: 1 } }
    // Pages count from 1: page 3 with 20 a page skips 40 rows. A page past the end gives an empty
    // list.
    const rows = await store.collection(HELP).find(where, { sort: [['creat_time', -1]], skip: ((p.page ?? 1) - 1) * limit, limit })
    return rows.map(requestOf)
  },
})

export const followUpDetail = defineOperation({
  meta: { code: 'detail', access: { roles: FOLLOW_UP_ROLES }, rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '求助详情' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: HelpRequest,
  async handler({ store }, { _id }) {
    const rec = await store.collection(HELP).findById(_id)
    if (!rec) throw refuse('AID_REQUEST_NOT_FOUND')
    return requestOf(rec)
  },
})

/** Marks a request followed up; a request already followed up stays as it is. */
export const followUpMark = defineOperation({
  meta: { code: 'genjin', access: { roles: FOLLOW_UP_ROLES }, rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '已跟进' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ store }, { _id }) {
    const help = store.collection(HELP)
    // Only the state is needed to tell a missing request from one already followed up.
    const rec = await help.findById(_id, { projection: { isGenjin: 1 } })
    if (!rec) throw refuse('AID_REQUEST_NOT_FOUND')
    if (rec.isGenjin === 1) throw refuse('AID_ALREADY_FOLLOWED')
    // The state is tested again inside the update because another officer may mark the request
    // after the read above. The later update then matches nothing and answers updated 0 instead of
    // a conflict.
    const { modified } = await help.updateOne({ _id, isGenjin: { $ne: 1 } }, { $set: { isGenjin: 1 } })
    return { updated: modified }
  },
})
