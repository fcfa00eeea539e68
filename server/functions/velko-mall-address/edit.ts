import { Type } from '@sinclair/typebox'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { AddressInput, cleanAddress, clearDefaults } from './addresses.js'

/** Changes one of the caller's addresses. */
export default defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors: ['VALIDATION_FAILED', 'NOT_FOUND'], summary: '修改地址' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }), ...AddressInput }),
  result: Type.Object({ updated: Type.Boolean() }),
  async handler({ tx, caller }, p) {
    const clean = cleanAddress(p)
    return tx(async (store) => {
      const own = await store.collection(ADDRESSES).findOne({ _id: p._id, user_id: caller.uid })
      if (!own) throw new AppError('NOT_FOUND', '地址不存在')
      if (clean.is_moren) await clearDefaults(store, caller.uid, p._id)
      await store.collection(ADDRESSES).updateOne({ _id: p._id }, { $set: clean })
      return { updated: true }
    })
  },
})
