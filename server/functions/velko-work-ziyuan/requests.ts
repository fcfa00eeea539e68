import { Type } from '@sinclair/typebox'
import { REQUEST_ACCEPTED, REQUEST_PENDING } from '../../../schema/velko-work-ziyuan_join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Doc, Store } from '../../db/types.js'
import { defineOperation } from '../types.js'
import { CallerId, Id, Ignored } from '../params.js'
import { ownPost, POSTS_REFUSALS, sharesOf } from '../velko-xiangmu/posts.js'
import { readableResource, REQUESTS, RESOURCE_REFUSALS, resourceById, ResourceId } from './resources.js'

/** Pending requests of the resource made before this one: the queue in front of it. */
async function aheadOf(store: Store, mine: Doc): Promise<number> {
  const at = Number(mine.create_date ?? 0)
  return store.collection(REQUESTS).count({
    ziyuan_id: mine.ziyuan_id,
    status: REQUEST_PENDING,
    $or: [{ create_date: { $lt: at } }, { create_date: at, _id: { $lt: mine._id } }],
  })
}

/**
 * A request to use a resource: the caller as requester, the resource's owner as `boss_uid`. A user holds one
 * pending request per resource: asking again answers the one there. The answer counts the pending requests ahead.
 * A resource under review or taken down is its owner's to see, so for anyone else it is not found.
 */
export const requestResource = defineOperation({
  meta: {
    code: 'request',
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    callerFields: ['user_id'],
    errors: RESOURCE_REFUSALS,
    summary: '申请使用资源',
  },
  params: Type.Object({ ziyuan_id: ResourceId, user_id: CallerId, boss_uid: Ignored, status: Ignored }),
  result: Type.Object({ id: Type.String(), ahead: Type.Number(), created: Type.Boolean() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const r = await readableResource(store, p.ziyuan_id, caller.uid)
      // Two taps at once queue here, so the second finds the first's request.
      await store.lockKey(`ziyuan-request:${caller.uid}:${r._id}`)
      const requests = store.collection(REQUESTS)
      const open = await requests.findOne({ ziyuan_id: r._id, user_id: caller.uid, status: REQUEST_PENDING })
      if (open) return { id: open._id, ahead: await aheadOf(store, open), created: false }
      const doc = { user_id: caller.uid, boss_uid: String(r.user_id), ziyuan_id: r._id, status: REQUEST_PENDING, create_date: Date.now() }
      const id = await requests.insertOne(doc)
      return { id, ahead: await aheadOf(store, { ...doc, _id: id }), created: true }
    })
  },
})

/**
 * The queue line of the resource detail, read when the page loads: every request of the resource, of every
 * status and requester. A count only, of a resource the caller may see.
 */
export const requestQueue = defineOperation({
  meta: { code: 'queue', access: 'anyone', rateLimit: { max: 60, windowMs: 60_000 }, errors: RESOURCE_REFUSALS, summary: '资源申请排队人数' },
  params: Type.Object({ ziyuan_id: ResourceId }),
  result: Type.Object({ count: Type.Number() }),
  async handler({ store, caller }, p) {
    const r = await readableResource(store, p.ziyuan_id, caller?.uid ?? '')
    return { count: await store.collection(REQUESTS).count({ ziyuan_id: r._id }) }
  },
})

const acceptErrors = {
  REQUEST_NOT_FOUND: refusal('NOT_FOUND', '申请不存在'),
  REQUEST_BOSS_ONLY: refusal('PERMISSION_DENIED', '只有资源的所有者可以同意申请'),
  REQUEST_NOT_PENDING: refusal('CONFLICT', '该申请已处理'),
}
const refuseAccept = refuserOf(acceptErrors)

/** The resource's owner accepts a pending request (0 → 1), which the project's revenue-sharing page then lists. */
export const acceptRequest = defineOperation({
  meta: { code: 'accept', access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors: { ...RESOURCE_REFUSALS, ...acceptErrors }, summary: '同意资源使用申请' },
  params: Type.Object({ id: Id }),
  result: Type.Object({ status: Type.Number() }),
  async handler({ tx, caller }, p) {
    return tx(async (store) => {
      const request = await store.collection(REQUESTS).findById(p.id)
      if (!request) throw refuseAccept('REQUEST_NOT_FOUND')
      const r = await resourceById(store, String(request.ziyuan_id))
      if (r.user_id !== caller.uid) throw refuseAccept('REQUEST_BOSS_ONLY')
      const res = await store.collection(REQUESTS).updateOne({ _id: request._id, status: REQUEST_PENDING }, { $set: { status: REQUEST_ACCEPTED } })
      if (res.matched !== 1) throw refuseAccept('REQUEST_NOT_PENDING')
      return { status: REQUEST_ACCEPTED }
    })
  },
})

const shareErrors = {
  ...POSTS_REFUSALS,
  REQUEST_NOT_ACCEPTED: refusal('NOT_FOUND', '您没有该资源已同意的使用申请'),
  SHARES_OVER_100: refusal('VALIDATION_FAILED', '项目成员或资源的总收益不得超过100%'),
}
const refuseShare = refuserOf(shareErrors)

/**
 * The project owner's share for a resource: written on the caller's own accepted request of that resource, for a
 * post the caller owns, so that the post's member and resource shares stay at most 100 %. Submits for one post
 * run one after the other, so parallel ones cannot pass the bound together.
 */
export const setShare = defineOperation({
  meta: { code: 'share', access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, errors: shareErrors, summary: '设置资源收益' },
  params: Type.Object({ id: ResourceId, xm_id: Id, shouyi: Type.Integer({ minimum: 0, maximum: 100 }) }),
  result: Type.Object({ updated: Type.Number(), total: Type.Number() }),
  async handler({ tx, caller, app }, p) {
    return tx(async (store) => {
      const post = await ownPost(store, p.xm_id, caller.uid)
      await store.lockKey(`xiangmu-shares:${post._id}`)
      const mine = await store.collection(REQUESTS).find({ ziyuan_id: p.id, user_id: caller.uid, status: REQUEST_ACCEPTED }, { limit: 20 })
      // This post's use of the resource, else an accepted request not yet given to any post.
      const request = mine.find((r) => r.email_xm_id === post._id) ?? mine.find((r) => !r.email_xm_id)
      if (!request) throw refuseShare('REQUEST_NOT_ACCEPTED')
      const s = await sharesOf(store, post._id, (n) => !!app.schemas.get(n))
      const before = request.email_xm_id === post._id && typeof request.shouyi === 'number' ? request.shouyi : 0
      const total = s.memberSum + s.resourceSum - before + p.shouyi
      if (total > 100) throw refuseShare('SHARES_OVER_100')
      await store.collection(REQUESTS).updateById(request._id, { $set: { shouyi: p.shouyi, email_xm_id: post._id } })
      return { updated: 1, total }
    })
  },
})
