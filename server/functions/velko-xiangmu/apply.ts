/*
 * Records a caller's application to an online post, either as a person or for a cluster the caller
 * owns. The handler checks the post first, then the cluster if one is used, and finally inserts a
 * pending join record. It does not look for an earlier application; a conflict raised by the
 * insert is what reveals a duplicate.
 */
import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, XIANGMU_ONLINE } from '../../../schema/velko-email-xiangmu.js'
import { CLUSTER, JOIN_PENDING, PERSON } from '../../../schema/velko-email-xiangmu_join.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { JOINS, postById, POSTS_REFUSALS } from './posts.js'
import { Id } from '../params.js'
import { memberCount } from '../velko-jiqun-group/clusters.js'

const errors = {
  ...POSTS_REFUSALS,
  PROJECT_NOT_ONLINE: refusal('CONFLICT', '该项目未上线，不能参加'),
  OWN_PROJECT: refusal('PERMISSION_DENIED', '不能参加自己发布的项目'),
  HELP_PERSONAL_ONLY: refusal('VALIDATION_FAILED', '求助只能个人参加'),
  OWN_CLUSTER_ONLY: refusal('PERMISSION_DENIED', '只能以自己的集群参加'),
  CLUSTER_NOT_APPROVED: refusal('CONFLICT', '该集群尚未通过审核'),
  CLUSTER_TOO_SMALL: refusal('CONFLICT', '该集群必须有>1位成员'),
  ALREADY_JOINED: refusal('CONFLICT', '不能重复加入该项目！'),
}
const refuse = refuserOf(errors)

/** An offer of help or an application to a project, as a person or for one of the caller's clusters. */
export default defineOperation({
  meta: {
    code: 8,
    access: 'user',
    rateLimit: { max: 30, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '参与项目/求助',
  },
  params: Type.Object({
    email_xm_id: Id,
    // The record's `type`; named apart because `type` carries the operation code.
    join_type: Type.Optional(Type.Union([Type.Literal(PERSON), Type.Literal(CLUSTER)])),
    group_id: Type.Optional(Type.String({ maxLength: 64 })),
  }),
  result: Type.Object({ id: Type.String() }),
  async handler({ caller, store }, p) {
    const post = await postById(store, p.email_xm_id)
    if (post.xiangmu_status !== XIANGMU_ONLINE) throw refuse('PROJECT_NOT_ONLINE')
    if (post.user_id === caller.uid) throw refuse('OWN_PROJECT')
    // A missing join_type counts as a person, and group_id is then ignored.
    const asCluster = p.join_type === CLUSTER
    let groupId = ''
    if (asCluster) {
      if (post.category_id === HELP_REQUEST) throw refuse('HELP_PERSONAL_ONLY')
      // A missing group_id, an unknown cluster and someone else's cluster all get the same
      // refusal, so the answer does not tell whether a cluster exists.
      const group = p.group_id ? await store.collection('velko-jiqun-group').findById(p.group_id) : null
      if (!group || group.user_id !== caller.uid) throw refuse('OWN_CLUSTER_ONLY')
      if (group.state !== 100) throw refuse('CLUSTER_NOT_APPROVED')
      // The owner plus at least one other member.
      if ((await memberCount(store, group)) < 1) throw refuse('CLUSTER_TOO_SMALL')
      groupId = group._id
    }
    try {
      // The owner and the applicant come from the stored post and the session, not from the
      // parameters.
      const id = await store.collection(JOINS).insertOne({
        email_xm_id: post._id,
        email_xm_uid: post.user_id,
        type: asCluster ? CLUSTER : PERSON,
        person_uid: caller.uid,
        group_id: groupId,
        status: JOIN_PENDING,
        creat_time: Date.now(),
      })
      return { id }
    } catch (err) {
      // Leaving the duplicate check to the insert means two simultaneous applications cannot both
      // slip past an earlier read. Other errors are passed on unchanged, so a storage failure is
      // not reported as a repeated application.
      if (err instanceof AppError && err.code === 'CONFLICT') throw refuse('ALREADY_JOINED')
      throw err
    }
  },
})
