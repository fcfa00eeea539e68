import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation, type Operation } from '../types.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { participationAccepted } from '../../services/rewards/participation.js'
import { PaidAnswer, REQUEST_REFUSALS } from '../../services/rewards/request.js'
import { TRADE_REFUSALS } from './trade.js'
import { Ignored } from '../params.js'

const errors = {
  ...REQUEST_REFUSALS,
  ...TRADE_REFUSALS,
  APPLICATION_NOT_FOUND: refusal('NOT_FOUND', '申请不存在'),
  POST_OWNER_ONLY_PAYS: refusal('PERMISSION_DENIED', '只有发布者可以发放'),
}
const refuse = refuserOf(errors)

const params = Type.Object({
  user_id: Type.String({ maxLength: 64 }),
  /** The accepted application; the decision paid its reward already. */
  join_id: Type.Optional(Type.String({ maxLength: 64 })),
  in_jf: Ignored,
  in_xz: Ignored,
  title: Type.Optional(Type.String({ maxLength: 600 })),
})

// Code 13, the help request's twin, is shared with the sale's reward request, which pays nothing more either.
/** A page's request for an acceptance's reward: pays only what the named accepted record earned and was not paid. */
const participationReward = (code: 14, summary: string): Operation<typeof params, typeof PaidAnswer, 'user'> =>
  defineOperation({
    meta: { code, access: 'user', rateLimit: { max: 60, windowMs: 60_000, key: 'uid' }, moves: ['medal', 'score'], summary },
    params,
    result: PaidAnswer,
    async handler({ caller, tx, ledger, app }, p) {
      if (!p.join_id) return { paid: 0, medals: 0, score: 0 }
      return tx(async (store) => {
        const join = await store.collection('velko-email-xiangmu_join').findById(p.join_id!, { projection: { email_xm_id: 1, person_uid: 1 } })
        if (!join) throw refuse('APPLICATION_NOT_FOUND')
        const post = await store.collection('velko-email-xiangmu').findOne({ _id: join.email_xm_id, user_id: caller.uid }, { projection: { _id: 1 } })
        if (!post || join.person_uid !== p.user_id) throw refuse('POST_OWNER_ONLY_PAYS')
        const sum = paidNow(await payReward({ ledger, config: app.config }, store, participationAccepted.name, join._id))
        return { paid: 0, medals: sum.medal, score: sum.score }
      })
    },
  })

export const rewardProject = participationReward(14, '参与项目奖励')
