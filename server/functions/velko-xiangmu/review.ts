import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { HELP_OFFICERS, PROJECT, PROJECT_OFFICERS, XIANGMU_FINISHED, XIANGMU_OFFLINE, XIANGMU_ONLINE, XIANGMU_PENDING } from '../../../schema/velko-email-xiangmu.js'
import type { Doc, Store } from '../../db/types.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Caller } from '../../../schema/types.js'
import { defineOperation } from '../types.js'
import { postById, POSTS, POSTS_REFUSALS } from './posts.js'
import { Id } from '../params.js'

/** Also refused by the helpers here that other operations call; they spread this into their meta. */
export const POST_REVIEW_REFUSALS = {
  ...POSTS_REFUSALS,
  PROJECT_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '只有项目专员可以审核项目'),
  HELP_OFFICERS_ONLY: refusal('PERMISSION_DENIED', '只有求助专员可以审核求助'),
  POST_STATE_NOT_ALLOWED: refusal('CONFLICT', '该状态不能这样修改'),
}
const refuse = refuserOf(POST_REVIEW_REFUSALS)

export const ALL_OFFICERS = [...new Set([...PROJECT_OFFICERS, ...HELP_OFFICERS])]

/** The moves an officer may make: approve or reject a pending post, take one down, put it online again. */
const MOVES: Record<number, number[]> = {
  [XIANGMU_ONLINE]: [XIANGMU_PENDING, XIANGMU_OFFLINE],
  [XIANGMU_OFFLINE]: [XIANGMU_PENDING, XIANGMU_ONLINE, XIANGMU_FINISHED],
}

/** The post, which the caller must review by its kind. */
export async function reviewedPost(store: Store, caller: Caller, id: string): Promise<Doc> {
  const post = await postById(store, id)
  const roles = post.category_id === PROJECT ? PROJECT_OFFICERS : HELP_OFFICERS
  if (!isRole(caller, ...roles)) throw refuse(post.category_id === PROJECT ? 'PROJECT_OFFICERS_ONLY' : 'HELP_OFFICERS_ONLY')
  return post
}

/** An officer's state change of a post. */
export default defineOperation({
  meta: { code: 9, access: { roles: ALL_OFFICERS }, errors: POST_REVIEW_REFUSALS, summary: '审核项目/求助' },
  params: Type.Object({ id: Id, xiangmu_status: Type.Union([Type.Literal(XIANGMU_ONLINE), Type.Literal(XIANGMU_OFFLINE)]) }),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ caller, tx }, p) {
    return tx(async (store) => {
      const post = await reviewedPost(store, caller, p.id)
      const from = MOVES[p.xiangmu_status]!
      if (!from.includes(post.xiangmu_status as number)) throw refuse('POST_STATE_NOT_ALLOWED')
      const res = await store.collection(POSTS).updateOne({ _id: post._id, xiangmu_status: post.xiangmu_status }, { $set: { xiangmu_status: p.xiangmu_status, last_modify_date: Date.now() } })
      return { updated: res.matched }
    })
  },
})
