/*
 * Cleans the input before opening a transaction, then checks the book's size, clears the old
 * default if needed and inserts the address under the caller's own id.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { ADDRESSES_REFUSALS, AddressInput, cleanAddress, clearDefaults, MAX_ADDRESSES } from './addresses.js'

const errors = {
  ...ADDRESSES_REFUSALS,
  ADDRESSES_FULL: refusal('CONFLICT', '最多保存{max}个地址'),
}
const refuse = refuserOf(errors)

/** Adds an address to the caller's book. */
export default defineOperation({
  meta: { code: 1, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '新增地址' },
  params: Type.Object(AddressInput),
  result: Type.Object({ id: Type.String() }),
  async handler({ tx, caller }, p) {
    const clean = cleanAddress(p)
    return tx(async (store) => {
      // The count is taken before the insert, so 49 stored addresses allow one more and 50 refuse
      // it.
      if ((await store.collection(ADDRESSES).count({ user_id: caller.uid })) >= MAX_ADDRESSES) throw refuse('ADDRESSES_FULL', { max: MAX_ADDRESSES })
      // This must run before the insert: no id is excepted here, so afterwards it would clear the
      // new address's flag too.
      if (clean.is_moren) await clearDefaults(store, caller.uid)
      const id = await store.collection(ADDRESSES).insertOne({ ...clean, user_id: caller.uid, create_date: Date.now() })
      return { id }
    })
  },
})
