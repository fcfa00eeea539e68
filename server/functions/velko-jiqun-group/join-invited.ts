/*
 * Turns a scanned or received invitation into membership inside a single transaction. The handler
 * first settles cases that need no write: the owner, or a caller whose record is already past
 * pending. It then looks for something that admits the caller directly, an unused invitation or a
 * signed token, and without either it falls back on the cluster's join option. Direct admission
 * checks room, writes the join record and spends the invitation, in that order.
 */
import { Type } from '@sinclair/typebox'
import { INVITED_STATE, JOIN_PENDING, REMOVED_STATE } from '../../../schema/velko-jiqun-group-join.js'
import { INVITE_VALID_MS } from '../../../schema/velko-im-yaoqin.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { CLUSTER_REFUSALS, ensureRoom, INVITES, JOINS, liveRecordOf, lockCluster, openCluster, recordsOf } from './clusters.js'
import { qrTokenValid } from './qr-token.js'

const errors = {
  ...CLUSTER_REFUSALS,
  CLUSTER_CLOSED: refusal('PERMISSION_DENIED', '该集群不接受加入申请'),
  INVITE_REQUIRED: refusal('PERMISSION_DENIED', '你已被移出该集群，需要新的邀请'),
}
const refuse = refuserOf(errors)

/**
 * Joins from the invitation card: with an unused invitation to the caller at most seven days old, or the QR's
 * signed token, at once within the capacity; otherwise by the cluster's policy. A removed member needs an
 * invitation newer than the removal.
 */
export default defineOperation({
  meta: { code: 9, access: 'user', rateLimit: { max: 20, windowMs: 60_000, key: 'uid' }, errors, summary: '扫码/邀请加入集群' },
  params: Type.Object({ gid: Id, mid: Type.Optional(Type.String({ maxLength: 64 })), t: Type.Optional(Type.String({ maxLength: 200 })) }),
  result: Type.Object({ state: Type.Integer(), already: Type.Boolean() }),
  async handler({ caller, tx, app }, p) {
    return tx(async (store) => {
      await lockCluster(store, p.gid)
      const group = await openCluster(store, p.gid)
      if (group.user_id === caller.uid) return { state: INVITED_STATE, already: true }
      const live = await liveRecordOf(store, group, caller.uid)
      // A pending record does not end the call here: an invitation or token can still promote it
      // further down.
      if (live && live.state !== JOIN_PENDING) return { state: INVITED_STATE, already: true }
      const now = Date.now()
      // Zero means never removed. A removed record without a usable time counts as 1, so it still
      // reads as a removal: times 5000 and missing give max(0, 5000, 1) = 5000.
      const removedAt = Math.max(0, ...(await recordsOf(store, group, caller.uid)).filter((r) => r.state === REMOVED_STATE).map((r) => Number(r.removed_time) || 1))
      const invites = store.collection(INVITES)
      // The later of the two bounds wins, so a removal at 5000 admits nothing older than 5001,
      // even inside the validity window.
      const invitation = await invites.findOne(
        { friend_uid: caller.uid, group_id: group._id, used: { $ne: 1 }, update_time: { $gte: Math.max(now - INVITE_VALID_MS, removedAt + 1) } },
        { sort: [['update_time', -1]] },
      )
      // A QR token cannot bring back a removed member, however fresh it is.
      const byToken = !removedAt && qrTokenValid(app.config.secrets.tokenSecret, String(group._id), p.t, now)
      const option = group.join_option ?? 'freeAccess'
      // Order matters: a closed cluster refuses first, then a removal, and only then is an
      // application considered. `freeAccess` falls through to the join below.
      if (!invitation && !byToken) {
        if (option === 'disableApply') throw refuse('CLUSTER_CLOSED')
        if (removedAt) throw refuse('INVITE_REQUIRED')
        if (option === 'needPermission') {
          if (live) return { state: JOIN_PENDING, already: true }
          await store.collection(JOINS).insertOne({ group_id: group._id, from_uid: caller.uid, to_uid: group.user_id, message: '', state: JOIN_PENDING, add_uid: caller.uid, creat_time: now })
          return { state: JOIN_PENDING, already: false }
        }
      }
      await ensureRoom(store, group)
      // Promotion keeps the record's original `from_uid` and `to_uid`; a new record instead names
      // the owner as sender and the caller as receiver.
      if (live) await store.collection(JOINS).updateOne({ _id: live._id, state: JOIN_PENDING }, { $set: { state: INVITED_STATE } })
      else await store.collection(JOINS).insertOne({ group_id: group._id, from_uid: group.user_id, to_uid: caller.uid, state: INVITED_STATE, add_uid: caller.uid, creat_time: now })
      if (invitation) await invites.updateById(String(invitation._id), { $set: { used: 1, unread_count: 0 } })
      return { state: INVITED_STATE, already: false }
    })
  },
})
