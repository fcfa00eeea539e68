/*
 * Adds medals to a user as ledger moves. All items are checked against the known medal kinds
 * before the first move, and the checks and moves share one transaction, so a request is granted
 * whole or not at all.
 */
import { Type } from '@sinclair/typebox'
import { TALENT_OFFICERS } from '../../../schema/velko-zhiku-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GrantKey, grantKey, medalKindNames, TALENT_REFUSALS } from './talent.js'

const errors = {
  ...TALENT_REFUSALS,
  MEDAL_UNKNOWN: refusal('VALIDATION_FAILED', '没有这种勋章: {name}'),
  MEDAL_REPEATED: refusal('VALIDATION_FAILED', '勋章重复: {name}'),
}
const refuse = refuserOf(errors)

/** The medal top-up: adds whole counts of medal kinds to a talent, one ledger entry per kind. */
export default defineOperation({
  meta: {
    code: 'grant-medal',
    access: { roles: TALENT_OFFICERS },
    moves: ['medal'],
    errors,
    summary: '勋章充值',
  },
  params: Type.Object({
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    items: Type.Array(Type.Object({ name: Type.String({ minLength: 1, maxLength: 30 }), num: Type.Integer({ minimum: 1, maximum: 999 }) }), { minItems: 1, maxItems: 10 }),
    key: GrantKey,
  }),
  result: Type.Object({ granted: Type.Integer() }),
  async handler({ caller, tx, ledger }, p) {
    return tx(async (t) => {
      const kinds = await medalKindNames(t)
      // Names already seen in this request. A repeated kind is refused, not summed, because both
      // items would end up with the same ledger key.
      const names = new Set<string>()
      for (const i of p.items) {
        if (!kinds.has(i.name)) throw refuse('MEDAL_UNKNOWN', { field: 'items', name: i.name })
        if (names.has(i.name)) throw refuse('MEDAL_REPEATED', { field: 'items', name: i.name })
        names.add(i.name)
      }
      // Total over all kinds: 3 of one medal and 2 of another give 5.
      let granted = 0
      for (const i of p.items) {
        // The items share the request's key, so the medal name is appended to give each kind its
        // own entry key.
        await ledger.move(t, { kind: 'medal', user_id: p.uid, amount: i.num, item: i.name, key: `${grantKey('grant', caller.uid, p.key, p.uid)}:${i.name}`, entry: { in_name: '勋章充值' } })
        granted += i.num
      }
      return { granted }
    })
  },
})
