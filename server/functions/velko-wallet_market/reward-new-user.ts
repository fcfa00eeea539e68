import { createHash } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import { isMobile } from '../../../schema/uni-id-users.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { KEYS, type MoveResult } from '../../ledger/index.js'
import { defineOperation } from '../types.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { ENTRY_TYPES } from '../../ledger/entry-types.js'
import { CallerId } from '../params.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
}
const refuse = refuserOf(errors)

/** The idempotency keys of the red packet: paid once per user and once per verified mobile number, ever. */
export const newUserKey = (uid: string) => `reward-new-user:${uid}`
export const newMobileKey = (mobile: string) => `reward-new-user-mobile:${createHash('sha256').update(mobile).digest('hex')}`

/**
 * The new user's red packet. The amount is the app parameters' `register` figure on the server; what the
 * page sends as `up_money`, `my_money` or `invite_code` is ignored. A second request pays nothing, and so
 * does an account without a verified mobile or one whose number was paid before (a closed account's).
 */
export default defineOperation({
  meta: {
    code: 5,
    access: 'user',
    callerFields: ['my_user_id'],
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors,
    summary: '新用户注册红包',
  },
  params: Type.Object({
    my_user_id: CallerId,
    up_money: Type.Optional(Type.Unknown()),
    my_money: Type.Optional(Type.Unknown()),
    in_name: Type.Optional(Type.String({ maxLength: 200 })),
    invite_code: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()])),
  }),
  result: Type.Object({
    /** What this request paid: 0 when the packet was paid before or the platform gives none. */
    paid: Type.Number(),
    balance: Type.Number(),
  }),
  async handler({ caller, store, ledger, app }) {
    const user = await store.collection('uni-id-users').findById(caller.uid, { projection: { nickname: 1, mobile: 1, mobile_confirmed: 1 } })
    if (!user) throw refuse('USER_NOT_FOUND')
    const amount = figure(await readAppParams(store, app.config), 'register')
    const unpaid = async () => ({ paid: 0, balance: await ledger.balance(store, 'contribution', caller.uid) })
    if (amount <= 0 || user.mobile_confirmed !== 1 || !isMobile(user.mobile)) return unpaid()
    const nickname = typeof user.nickname === 'string' ? user.nickname : ''
    const mobileKey = newMobileKey(user.mobile)
    const userKey = newUserKey(caller.uid)
    let moved: MoveResult | null
    try {
      moved = await store.transaction(async (tx) => {
        const keys = tx.collection(KEYS)
        if (await keys.findOne({ key: { $in: [userKey, mobileKey] } })) return null
        const result = await ledger.move(tx, {
          kind: 'contribution',
          user_id: caller.uid,
          amount,
          key: mobileKey,
          entry: { in_type: ENTRY_TYPES.platformGift, in_name: `新用户${nickname}注册平台赠送红包` },
        })
        await keys.insertOne({ key: userKey, kind: 'contribution', user_id: caller.uid, result, create_date: Date.now() })
        return result
      })
    } catch (err) {
      // A request alongside this one paid the same user or number first.
      if (err instanceof AppError && err.code === 'CONFLICT') return unpaid()
      throw err
    }
    return moved && !moved.replayed ? { paid: moved.amount, balance: moved.balance } : unpaid()
  },
})
