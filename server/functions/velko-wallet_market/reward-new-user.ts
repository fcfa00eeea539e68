import { Type } from '@sinclair/typebox'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { figure, readAppParams } from './app-params.js'
import { ENTRY_TYPES } from './entry-types.js'

/** The idempotency key of a user's red packet: paid once per user, ever. */
export const newUserKey = (uid: string) => `reward-new-user:${uid}`

/**
 * The new user's red packet. The amount is the app parameters' `register` figure on the server; what the
 * page sends as `up_money`, `my_money` or `invite_code` is ignored. A second request pays nothing.
 */
export default defineOperation({
  meta: {
    code: 5,
    access: 'user',
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    moves: ['contribution'],
    errors: ['PERMISSION_DENIED', 'NOT_FOUND'],
    summary: '新用户注册红包',
  },
  params: Type.Object({
    my_user_id: Type.Optional(Type.String({ maxLength: 64 })),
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
  async handler({ caller, store, ledger, app }, params) {
    if (params.my_user_id !== undefined && params.my_user_id !== '' && params.my_user_id !== caller.uid) {
      throw new AppError('PERMISSION_DENIED', '只能领取自己的红包')
    }
    const user = await store.collection('uni-id-users').findById(caller.uid, { projection: { nickname: 1 } })
    if (!user) throw new AppError('NOT_FOUND', '用户不存在')
    const amount = figure(await readAppParams(store, app.config), 'register')
    if (amount <= 0) return { paid: 0, balance: await ledger.balance(store, 'contribution', caller.uid) }
    const nickname = typeof user.nickname === 'string' ? user.nickname : ''
    const moved = await ledger.move(store, {
      kind: 'contribution',
      user_id: caller.uid,
      amount,
      key: newUserKey(caller.uid),
      entry: { in_type: ENTRY_TYPES.platformGift, in_name: `新用户${nickname}注册平台赠送红包` },
    })
    return { paid: moved.replayed ? 0 : moved.amount, balance: moved.replayed ? await ledger.balance(store, 'contribution', caller.uid) : moved.balance }
  },
})
