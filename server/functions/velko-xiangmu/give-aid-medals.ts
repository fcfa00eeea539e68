/*
 * Closes an online help request by naming one accepted person as its winner and crediting that
 * person with medals. The owner check, the choice of the participant, the state change and the
 * ledger entry share one transaction, so the post is not left finished without its medals. Calls
 * that find the post in another state answer 0 and change nothing.
 */
import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, XIANGMU_FINISHED, XIANGMU_ONLINE } from '../../../schema/velko-email-xiangmu.js'
import { JOIN_ACCEPTED, PERSON } from '../../../schema/velko-email-xiangmu_join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { HELP_MEDAL, JOINS, ownPost, POSTS, POSTS_REFUSALS } from './posts.js'
import { Id, Ignored } from '../params.js'

const errors = {
  ...POSTS_REFUSALS,
  AID_MEMBER_ONLY: refusal('VALIDATION_FAILED', '只能发放给已加入的助力成员'),
}
const refuse = refuserOf(errors)

export const AID_MEDALS = 5

/** The owner gives the aid medals to a helping participant and the help request is finished, once. */
export default defineOperation({
  meta: {
    code: 5,
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    moves: ['medal'],
    errors,
    summary: '发放助人勋章',
  },
  params: Type.Object({ xm_id: Id, to_uid: Type.Optional(Type.String({ maxLength: 64 })), to_name: Ignored, qz_name: Ignored, qz_num: Ignored }),
  result: Type.Object({ updated: Type.Number() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (store) => {
      const post = await ownPost(store, p.xm_id, caller.uid, HELP_REQUEST)
      if (post.xiangmu_status !== XIANGMU_ONLINE) return { updated: 0 }
      const accepted = { email_xm_id: post._id, status: JOIN_ACCEPTED, type: PERSON }
      // Without to_uid the accepted person with the earliest creat_time is taken.
      const member = await store
        .collection(JOINS)
        .findOne(p.to_uid ? { ...accepted, person_uid: p.to_uid } : accepted, { sort: [['creat_time', 1]] })
      if (!member) throw refuse('AID_MEMBER_ONLY', { field: 'to_uid' })
      // The filter asks for the online state again, so of several calls at once only the one that
      // still finds it goes on to the medals.
      const res = await store.collection(POSTS).updateOne({ _id: post._id, xiangmu_status: XIANGMU_ONLINE }, { $set: { xiangmu_status: XIANGMU_FINISHED, win_uid: member.person_uid, end_date: Date.now() } })
      if (res.matched !== 1) return { updated: 0 }
      // The key is built from the post id alone, whoever receives the medals.
      await ledger.move(store, {
        kind: 'medal',
        user_id: String(member.person_uid),
        item: HELP_MEDAL,
        amount: AID_MEDALS,
        key: `aid-medals:${post._id}`,
        entry: { in_name: `求助:《${String(post.xiangmu_title ?? '')}》助人勋章`, xm_id: post._id },
      })
      return { updated: 1 }
    })
  },
})
