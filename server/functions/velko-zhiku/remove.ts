/*
 * Removes a talent record together with what hangs on it, in one transaction. The record is read
 * first because its user_id is needed to settle the medals and to clear the tag ranks.
 */
import { Type } from '@sinclair/typebox'
import { TALENT_OFFICERS } from '../../../schema/velko-zhiku-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { settleMedals, TAG_RANKS, TALENT_REFUSALS, TALENTS } from './talent.js'

const errors = {
  ...TALENT_REFUSALS,
  TALENT_NOT_FOUND: refusal('NOT_FOUND', '人才档案不存在'),
}
const refuse = refuserOf(errors)

/** Deletes a talent record; its medals leave through the ledger first, so the medal ledger stays whole. */
export default defineOperation({
  meta: {
    code: 'remove',
    access: { roles: TALENT_OFFICERS },
    moves: ['medal'],
    errors,
    summary: '删除人才档案',
  },
  params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ deleted: Type.Integer() }),
  async handler({ tx, ledger }, { id }) {
    return tx(async (t) => {
      const talent = await t.collection(TALENTS).findById(id)
      if (!talent) throw refuse('TALENT_NOT_FOUND')
      const userId = String(talent.user_id)
      // The empty list asks for no medals to remain. This has to run while the record still
      // exists. The key is built from the record id, so no request key is needed.
      await settleMedals(t, ledger, userId, [], `talent:remove:${id}`, '人才档案删除')
      await t.collection(TAG_RANKS).removeMany({ user_id: userId })
      return { deleted: await t.collection(TALENTS).removeById(id) }
    })
  },
})
