/*
 * Answers codes 1 and 2 with the friends the caller can still invite. `friendsToInvite` goes from
 * follow records to friend ids, finds the recent invitations among them, loads the remaining
 * accounts and rebuilds the list in record order. The queries run one after another because each
 * needs ids from the one before.
 */
import { Type } from '@sinclair/typebox'
import { isFrozen, levelTitle } from '../../../schema/uni-id-users.js'
import { INVITE_VALID_MS } from '../../../schema/velko-im-yaoqin.js'
import type { Store } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { CallerId, UserId } from '../params.js'
import { FOLLOWS } from './graph.js'

/**
 * Limits the follow records read, before invited and frozen friends are taken out, so an answer
 * may hold fewer.
 */
const FRIENDS_MAX = 200
const Friend = Type.Object({
  _id: Type.String(),
  nickname: Type.Optional(Type.String()),
  avatar_file: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
  vip_id: Type.Optional(Type.Integer()),
  chuji: Type.Optional(Type.Integer()),
  title: Type.String(),
})

/** The caller's friends (mutual follows) whom the caller did not invite within seven days, with exam score and level title. */
async function friendsToInvite(store: Store, uid: string) {
  const pairs = await store.collection(FOLLOWS).find({ isfriend: 1, $or: [{ user_id: uid }, { friend_uid: uid }] }, { sort: [['_id', -1]], limit: FRIENDS_MAX, projection: { user_id: 1, friend_uid: 1 } })
  // Takes the side that is not the caller: for `me`, a record from `c` to `me` gives `c`. The set
  // keeps the first, newest place of a repeated id.
  const ids = [...new Set(pairs.map((r) => String(r.user_id === uid ? r.friend_uid : r.user_id)))].filter((id) => id !== uid)
  if (!ids.length) return []
  const recent = await store.collection('velko-im-yaoqin').find({ user_id: uid, friend_uid: { $in: ids }, update_time: { $gte: Date.now() - INVITE_VALID_MS } }, { projection: { friend_uid: 1 } })
  const invited = new Set(recent.map((r) => String(r.friend_uid)))
  const users = await store.collection('uni-id-users').find({ _id: { $in: ids.filter((id) => !invited.has(id)) } }, { projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, chuji: 1, dengji: 1, status: 1 } })
  // `$in` promises no order, so the accounts are looked up by id while walking `ids`.
  const byId = new Map(users.map((u) => [String(u._id), u]))
  return ids.flatMap((id) => {
    const u = byId.get(id)
    // Invited friends were left out of the account query, so they are missing from the map and
    // drop out here, like ids with no account.
    if (!u || isFrozen(u.status)) return []
    const avatar = u.avatar_file && typeof u.avatar_file === 'object' ? { url: String((u.avatar_file as { url?: unknown }).url ?? '') } : undefined
    return [{
      _id: id,
      ...(typeof u.nickname === 'string' ? { nickname: u.nickname } : {}),
      ...(avatar ? { avatar_file: avatar } : {}),
      ...(typeof u.vip_id === 'number' ? { vip_id: u.vip_id } : {}),
      ...(typeof u.chuji === 'number' ? { chuji: u.chuji } : {}),
      title: levelTitle(u.dengji, true),
    }]
  })
}

export const listFriends = defineOperation({
  meta: { code: 1, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, callerFields: ['uid'], summary: '可邀请的好友' },
  params: Type.Object({ uid: CallerId }),
  result: Type.Array(Friend),
  handler: ({ caller, store }) => friendsToInvite(store, caller.uid),
})

/** The same list after an invitation: the invited friend has left it. */
export const touchFriend = defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 60, windowMs: 60_000 }, callerFields: ['uid'], summary: '邀请后的好友列表' },
  params: Type.Object({ uid: CallerId, to_uid: UserId }),
  result: Type.Array(Friend),
  // The invited friend disappears through the stored `velko-im-yaoqin` record, so that record has
  // to exist before this call.
  handler: ({ caller, store }) => friendsToInvite(store, caller.uid),
})
