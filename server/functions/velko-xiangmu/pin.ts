/*
 * Sets or clears the `top` flag of a post. An officer of either kind passes the access list, and
 * reviewedPost then demands a role for the post's own kind. The state is not checked, so a pending
 * post can be pinned too.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { POSTS, POSTS_REFUSALS } from './posts.js'
import { Id } from '../params.js'
import { ALL_OFFICERS, POST_REVIEW_REFUSALS, reviewedPost } from './review.js'

/** An officer pins a post or takes the pin away; the state stays as it is. */
export default defineOperation({
  meta: { code: 10, access: { roles: ALL_OFFICERS }, errors: { ...POSTS_REFUSALS, ...POST_REVIEW_REFUSALS }, summary: '置顶项目/求助' },
  params: Type.Object({ id: Id, top: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ caller, store }, p) {
    const post = await reviewedPost(store, caller, p.id)
    const res = await store.collection(POSTS).updateById(post._id, { $set: { top: p.top, last_modify_date: Date.now() } })
    return { updated: res.matched }
  },
})
