import { Type, type Static } from '@sinclair/typebox'
import type { Doc, Filter, Store } from '../../db/types.js'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { CallerId } from '../params.js'

export const FOLLOWS = 'velko-friend-conversation'
export const PAGE_SIZE_MAX = 100
const PAGE_MAX = 50

/** Paging of the follow lists: bounded so no call reads more than a few thousand records. */
export const Paging = {
  /** The caller's own id as the page knows it; only checked against the token. */
  uid: CallerId,
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_MAX })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })),
}

export const UserEntry = Type.Object({
  _id: Type.String(),
  nickname: Type.Optional(Type.String()),
  avatar_file: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) })),
  vip_id: Type.Optional(Type.Integer()),
  weixin: Type.Optional(Type.String()),
  isfriend: Type.Optional(Type.Integer()),
})
export type UserEntry = Static<typeof UserEntry>

export function pageOf(params: { page?: number; pageSize?: number }): { skip: number; limit: number } {
  const limit = params.pageSize ?? 20
  return { skip: ((params.page ?? 1) - 1) * limit, limit }
}

const USER_FIELDS = { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, weixin: 1, status: 1 } as const

export function entryOf(u: Doc, extra: { isfriend?: number } = {}): UserEntry {
  const avatar = u.avatar_file && typeof u.avatar_file === 'object' ? { url: String((u.avatar_file as { url?: unknown }).url ?? '') } : undefined
  return {
    _id: String(u._id),
    ...(typeof u.nickname === 'string' ? { nickname: u.nickname } : {}),
    ...(avatar ? { avatar_file: avatar } : {}),
    ...(typeof u.vip_id === 'number' ? { vip_id: u.vip_id } : {}),
    ...(typeof u.weixin === 'string' ? { weixin: u.weixin } : {}),
    ...extra,
  }
}

/** Users by id in the given order, frozen accounts left out. */
export async function usersInOrder(store: Store, ids: string[], extra: (id: string) => { isfriend?: number } = () => ({})): Promise<UserEntry[]> {
  if (ids.length === 0) return []
  const found = await store.collection('uni-id-users').find({ _id: { $in: ids } }, { projection: USER_FIELDS })
  const byId = new Map(found.map((u) => [String(u._id), u]))
  return ids.flatMap((id) => {
    const u = byId.get(id)
    return u && !isFrozen(u.status) ? [entryOf(u, extra(id))] : []
  })
}

/**
 * One page of the other users of the follow records matching either branch, newest record first. Each branch
 * names the field holding the other user; a pair's one record can match only one branch.
 */
export async function pageOfRelations(
  store: Store,
  branches: { where: Filter; other: 'user_id' | 'friend_uid' }[],
  paging: { skip: number; limit: number },
): Promise<{ id: string; isfriend: number }[]> {
  const follows = store.collection(FOLLOWS)
  const upTo = paging.skip + paging.limit
  const lists = await Promise.all(
    branches.map(async (b) =>
      (await follows.find(b.where, { sort: [['_id', -1]], limit: upTo, projection: { user_id: 1, friend_uid: 1, isfriend: 1 } })).map((r) => ({
        key: String(r._id),
        id: String(r[b.other]),
        isfriend: r.isfriend === 1 ? 1 : 0,
      })),
    ),
  )
  return lists
    .flat()
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .slice(paging.skip, upTo)
    .map(({ id, isfriend }) => ({ id, isfriend }))
}
