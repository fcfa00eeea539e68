/*
 * Builds the approve and reject operations from one factory that differs in the target state. The
 * conditional update from pending settles who decides. An approval then goes on, in the same
 * transaction, to raise the position's holder count through `moveHolders` and to pay the referral
 * reward, while a rejection stops after the update.
 */
import { Type } from '@sinclair/typebox'
import { JOB_HELD, JOB_PENDING, JOB_REJECTED, JOB_REVIEWERS } from '../../../schema/work-org.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { positionApproved } from '../../services/rewards/position.js'
import { defineOperation } from '../types.js'
import { Id } from '../params.js'
import { moveHolders } from './holders.js'

const MEMBERSHIPS = 'velko-work-myjob'

const errors = {
  APPLICATION_NOT_FOUND: refusal('NOT_FOUND', '申请不存在'),
  APPLICATION_DECIDED: refusal('CONFLICT', '该申请已处理'),
}
const refuse = refuserOf(errors)

/**
 * A reviewer's decision: a pending application becomes a holding (counted on its position, paying the referral
 * reward) or a refusal, once.
 */
function decision(code: 'approve' | 'reject', state: typeof JOB_HELD | typeof JOB_REJECTED, summary: string) {
  return defineOperation({
    meta: {
      code,
      access: { roles: JOB_REVIEWERS },
      rateLimit: { max: 120, windowMs: 60_000, key: 'uid' },
      moves: state === JOB_HELD ? ['contribution'] : [],
      errors,
      summary,
    },
    params: Type.Object({ id: Id }),
    result: Type.Object({ updated: Type.Number(), paid: Type.Number() }),
    async handler({ caller, tx, ledger, app }, { id }) {
      return tx(async (store) => {
        const memberships = store.collection(MEMBERSHIPS)
        // Only a pending application moves: a second reviewer or a repeated tap finds it decided.
        const res = await memberships.updateOne({ _id: id, state: JOB_PENDING }, { $set: { state, shenpi_uid: caller.uid, update_time: Date.now() } })
        // No match means either an unknown id or an application that has left the pending state;
        // the read below tells which refusal fits.
        if (res.matched !== 1) {
          if (!(await memberships.findById(id, { projection: { _id: 1 } }))) throw refuse('APPLICATION_NOT_FOUND')
          throw refuse('APPLICATION_DECIDED')
        }
        if (state !== JOB_HELD) return { updated: 1, paid: 0 }
        // The update reports only whether it matched, so the position is read back here, from the
        // row this transaction has just changed.
        const held = await memberships.findById(id, { projection: { job_id: 1 } })
        await moveHolders(store, String(held?.job_id), 1)
        const paid = paidNow(await payReward({ ledger, config: app.config }, store, positionApproved.name, id))
        // `paid` is what this approval paid: 0 when there is no referrer, no step for the
        // position, or the step was paid earlier.
        return { updated: 1, paid: paid.contribution }
      })
    },
  })
}

export const approve = decision('approve', JOB_HELD, '通过岗位申请')
export const reject = decision('reject', JOB_REJECTED, '驳回岗位申请')
