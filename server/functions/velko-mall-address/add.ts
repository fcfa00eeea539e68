import { Type } from '@sinclair/typebox'
import { AppError } from '../../errors.js'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { AddressInput, cleanAddress, clearDefaults, MAX_ADDRESSES } from './addresses.js'

/** Adds an address to the caller's book. */
export default defineOperation({
  meta: { code: 1, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors: ['VALIDATION_FAILED', 'CONFLICT'], summary: '新增地址' },
  params: Type.Object(AddressInput),
  result: Type.Object({ id: Type.String() }),
  async handler({ tx, caller }, p) {
    const clean = cleanAddress(p)
    return tx(async (store) => {
      if ((await store.collection(ADDRESSES).count({ user_id: caller.uid })) >= MAX_ADDRESSES) throw new AppError('CONFLICT', `最多保存${MAX_ADDRESSES}个地址`)
      if (clean.is_moren) await clearDefaults(store, caller.uid)
      const id = await store.collection(ADDRESSES).insertOne({ ...clean, user_id: caller.uid, create_date: Date.now() })
      return { id }
    })
  },
})
