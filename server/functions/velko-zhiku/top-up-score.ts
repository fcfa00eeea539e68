/*
 * Confirms that the user exists and then leaves the change to one ledger move, which also decides
 * from the key whether the request is a repeat. The handler writes nothing else itself.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { GrantKey, USERS } from './talent.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

export const TOP_UP_NAME = '权重分充值'

/** The CEO group's weight-score top-up: a whole 1 to 99 added atomically, once per confirmation. */
export default defineOperation({
  meta: {
    code: 'top-up-score',
    access: { roles: ['CEO小组'] },
    moves: ['score'],
    errors,
    summary: '权重分充值',
  },
  params: Type.Object({
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    amount: Type.Integer({ minimum: 1, maximum: 99 }),
    key: GrantKey,
  }),
  result: Type.Object({ balance: Type.Number(), replayed: Type.Boolean() }),
  async handler({ caller, store, ledger }, p) {
    // Only the _id is fetched, as the row serves purely as proof that the user exists before score
    // is moved.
    if (!(await store.collection(USERS).findById(p.uid, { projection: { _id: 1 } }))) throw refuse('USER_NOT_FOUND')
    // The caller's uid is part of the key, so equal keys from two officers stay apart. Repeating a
    // 99 top-up answers balance 99 with replayed true.
    const moved = await ledger.move(store, { kind: 'score', user_id: p.uid, amount: p.amount, key: `score-top-up:${caller.uid}:${p.key}`, entry: { in_name: TOP_UP_NAME } })
    return { balance: moved.balance, replayed: moved.replayed }
  },
})
