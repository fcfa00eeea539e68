/*
 * Reports how the proceeds of one post are shared out. The handler loads the post, decides whether
 * the caller may see it, and lets sharesOf read the accepted members and the resources and add up
 * their percentages. The sums go out as computed there, while the records are cut down to ids and
 * numbers, with an empty string for a missing id and 0 for a missing number.
 */
import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { PROJECT_OFFICERS, XIANGMU_FINISHED, XIANGMU_ONLINE } from '../../../schema/velko-email-xiangmu.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { num, postById, POSTS_REFUSALS, sharesOf } from './posts.js'
import { Id } from '../params.js'

const errors = {
  ...POSTS_REFUSALS,
  PROJECT_NOT_FOUND: refusal('NOT_FOUND', '项目不存在'),
}
const refuse = refuserOf(errors)

const Row = Type.Object({ person_uid: Type.Optional(Type.String()), boss_uid: Type.Optional(Type.String()), group_id: Type.Optional(Type.String()), type: Type.Optional(Type.Number()), shouyi: Type.Number() })

/** The share sums of a post: members, resources and the founder. */
export default defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 120, windowMs: 60_000, key: 'uid' }, errors, summary: '项目收益比例' },
  params: Type.Object({ xm_id: Id }),
  result: Type.Object({
    cy_all_sy: Type.Number(),
    ziyuan_all_sy: Type.Number(),
    CYRes: Type.Object({ data: Type.Array(Row) }),
    ZYRes: Type.Object({ data: Type.Array(Row) }),
    csr_uid: Type.String(),
  }),
  async handler({ caller, store, app }, p) {
    const post = await postById(store, p.xm_id)
    // The owner and the listed officers see a post in any state, others only once it is online or
    // finished. A hidden post gets the same refusal as a missing one.
    const visible = post.user_id === caller.uid || isRole(caller, ...PROJECT_OFFICERS, '求助专员') || post.xiangmu_status === XIANGMU_ONLINE || post.xiangmu_status === XIANGMU_FINISHED
    if (!visible) throw refuse('PROJECT_NOT_FOUND')
    // The callback answers whether a collection has a schema in this app; without one for the
    // resource records, the list is empty and its sum 0.
    const s = await sharesOf(store, post._id, (n) => !!app.schemas.get(n))
    return {
      cy_all_sy: s.memberSum,
      ziyuan_all_sy: s.resourceSum,
      CYRes: { data: s.members.map((m) => ({ person_uid: String(m.person_uid ?? ''), group_id: String(m.group_id ?? ''), type: num(m.type), shouyi: num(m.shouyi) })) },
      ZYRes: { data: s.resources.map((r) => ({ boss_uid: String(r.boss_uid ?? ''), shouyi: num(r.shouyi) })) },
      csr_uid: String(post.user_id),
    }
  },
})
