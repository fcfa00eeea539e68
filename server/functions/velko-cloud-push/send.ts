import { Type } from '@sinclair/typebox'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { FastifyInstance } from 'fastify'
import type { Store } from '../../db/types.js'
import { defineOperation } from '../types.js'

const errors = {
  PUSH_TOO_LONG: refusal('VALIDATION_FAILED', '消息太长'),
  PUSH_TYPE_UNKNOWN: refusal('VALIDATION_FAILED', '不支持的消息类型'),
  PUSH_RECEIVER_NOT_FOUND: refusal('NOT_FOUND', '收信人不存在'),
  PUSH_INVITE_NOT_FOUND: refusal('NOT_FOUND', '没有待发送的集群邀请'),
}
const refuse = refuserOf(errors)

const PAYLOAD_MAX_CHARS = 16 * 1024
const PAGE_TYPES = new Set(['texts', 'image'])
const INVITE_TYPE = 'yaoqing-msg'

/** A cluster invitation's push: only for a stored invitation by the caller, once, built from that record. */
async function sendInvitation(store: Store, app: FastifyInstance, uid: string, given: Record<string, unknown>) {
  const invites = store.collection('velko-im-yaoqin')
  const invitation = await invites.findOne({ user_id: uid, friend_uid: String(given.to_uid ?? ''), group_id: String(given.group_id ?? ''), pushed: { $ne: 1 } }, { sort: [['update_time', -1]] })
  if (!invitation) throw refuse('PUSH_INVITE_NOT_FOUND')
  const claimed = await invites.updateOne({ _id: invitation._id, pushed: { $ne: 1 } }, { $set: { pushed: 1 } })
  if (claimed.matched !== 1) throw refuse('PUSH_INVITE_NOT_FOUND')
  const to = String(invitation.friend_uid)
  const payload = { to_uid: to, update_time: Date.now(), group_id: String(invitation.group_id), user_id: uid, type: INVITE_TYPE }
  return app.push.sendToUser(to, { content: '邀请你加入该集群', payload }, { from: uid })
}

/**
 * One private message to one user. The receiver is `user_id`; a `clientid` is only a hint used without it. The sender is the caller: `senderId`, `nickname` and
 * `avatar` in the payload, and the notification title, are taken from the caller's own record.
 */
export default defineOperation({
  meta: {
    code: 'send',
    access: 'user',
    rateLimit: { max: 60, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '推送一条消息',
  },
  params: Type.Object({
    clientid: Type.Optional(Type.String({ maxLength: 200 })),
    user_id: Type.Optional(Type.String({ maxLength: 64 })),
    title: Type.Optional(Type.String({ maxLength: 100 })),
    content: Type.Optional(Type.String({ maxLength: 2000 })),
    payload: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
  result: Type.Object({ queued: Type.Integer() }),
  async handler({ caller, store, app }, params) {
    const given = params.payload ?? {}
    if (JSON.stringify(given).length > PAYLOAD_MAX_CHARS) throw refuse('PUSH_TOO_LONG', { field: 'payload' })
    // Pages send private messages only: trade notices come from the wallet service with the proof, and
    // invitations from the stored invitation, never from a page.
    if (given.type === INVITE_TYPE) return sendInvitation(store, app, caller.uid, given)
    if (!PAGE_TYPES.has(String(given.type))) throw refuse('PUSH_TYPE_UNKNOWN', { field: 'payload.type' })
    const receiver = params.user_id || (params.clientid ? await app.push.userOfClient(params.clientid) : null)
    const users = store.collection('uni-id-users')
    const to = receiver ? await users.findById(receiver, { projection: { _id: 1, status: 1 } }) : null
    if (!to || isFrozen(to.status)) throw refuse('PUSH_RECEIVER_NOT_FOUND')
    const sender = await users.findById(caller.uid, { projection: { nickname: 1, avatar_file: 1 } })
    const nickname = typeof sender?.nickname === 'string' ? sender.nickname : ''
    const payload: Record<string, unknown> = { ...given, senderId: caller.uid, nickname }
    if (sender?.avatar_file) payload.avatar = sender.avatar_file
    else delete payload.avatar
    return app.push.sendToUser(String(to._id), {
      title: params.title === undefined ? undefined : nickname,
      content: params.content,
      payload,
    }, { from: caller.uid })
  },
})
