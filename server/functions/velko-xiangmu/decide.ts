import { Type } from '@sinclair/typebox'
import { HELP_REQUEST } from '../../../schema/velko-email-xiangmu.js'
import { CLUSTER, JOIN_ACCEPTED, JOIN_REFUSED } from '../../../schema/velko-email-xiangmu_join.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { participationAccepted } from '../../services/rewards/participation.js'
import { defineOperation } from '../types.js'
import { HELP_MEDAL, JOINS, PROJECT_MEDAL } from './posts.js'
import { Id } from '../params.js'

const errors = {
  APPLICATION_NOT_FOUND: refusal('NOT_FOUND', '申请不存在'),
  POST_OWNER_ONLY_REVIEWS: refusal('PERMISSION_DENIED', '只有发布者可以审核'),
  CLUSTER_GONE: refusal('CONFLICT', '该集群已不存在，不能通过'),
}
const refuse = refuserOf(errors)

/**
 * The owner's decision on an application, whatever its status: a member accepted before may be refused, and a
 * refused one accepted. The acceptance reward is keyed by the application, so it is paid once whatever follows.
 */
export default defineOperation({
  meta: {
    code: 7,
    access: 'user',
    rateLimit: { max: 60, windowMs: 60_000, key: 'uid' },
    moves: ['medal', 'score'],
    errors,
    summary: '审核参与申请',
  },
  params: Type.Object({ id: Id, status: Type.Union([Type.Literal(JOIN_ACCEPTED), Type.Literal(JOIN_REFUSED)]) }),
  result: Type.Object({ updated: Type.Number(), medals: Type.Number(), score: Type.Number() }),
  async handler({ caller, tx, ledger, app }, p) {
    return tx(async (store) => {
      const join = await store.collection(JOINS).findById(p.id)
      if (!join) throw refuse('APPLICATION_NOT_FOUND')
      // The stored post decides who owns it, not the copy on the application.
      const post = await store.collection('velko-email-xiangmu').findById(String(join.email_xm_id), { projection: { user_id: 1, category_id: 1, xiangmu_title: 1 } })
      if (!post || post.user_id !== caller.uid) throw refuse('POST_OWNER_ONLY_REVIEWS')
      const set: Record<string, unknown> = { status: p.status, decide_date: Date.now() }
      if (p.status === JOIN_ACCEPTED) {
        set.reward_medal = post.category_id === HELP_REQUEST ? HELP_MEDAL : PROJECT_MEDAL
        set.reward_title = post.xiangmu_title
      }
      if (join.status === p.status) return { updated: 0, medals: 0, score: 0 }
      // A cluster's share is paid into its wallet: a cluster deleted meanwhile could be paid nothing, and would
      // hold up every distribution of the post.
      if (p.status === JOIN_ACCEPTED && join.type === CLUSTER && !(await store.collection('velko-jiqun-group').findById(String(join.group_id), { projection: { _id: 1 } }))) {
        throw refuse('CLUSTER_GONE')
      }
      // From the status read, so two decisions at once cannot both pass.
      const res = await store.collection(JOINS).updateOne({ _id: join._id, status: join.status ?? null }, { $set: set })
      if (res.matched !== 1) return { updated: 0, medals: 0, score: 0 }
      if (p.status !== JOIN_ACCEPTED) return { updated: 1, medals: 0, score: 0 }
      const sum = paidNow(await payReward({ ledger, config: app.config }, store, participationAccepted.name, join._id))
      return { updated: 1, medals: sum.medal, score: sum.score }
    })
  },
})
