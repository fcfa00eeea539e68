/*
 * Validates the whole address first, then in one transaction confirms that the caller owns it,
 * moves the default if asked and overwrites the editable fields.
 */
import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { ADDRESSES_REFUSALS, AddressInput, cleanAddress, clearDefaults } from './addresses.js'

const errors = {
  ...ADDRESSES_REFUSALS,
  ADDRESS_NOT_FOUND: refusal('NOT_FOUND', '地址不存在'),
}
const refuse = refuserOf(errors)

/** Changes one of the caller's addresses. */
export default defineOperation({
  meta: { code: 2, access: 'user', rateLimit: { max: 30, windowMs: 60_000, key: 'uid' }, errors, summary: '修改地址' },
  params: Type.Object({ _id: Type.String({ minLength: 1, maxLength: 64 }), ...AddressInput }),
  result: Type.Object({ updated: Type.Boolean() }),
  async handler({ tx, caller }, p) {
    const clean = cleanAddress(p)
    return tx(async (store) => {
      // Matching on both ids makes another user's address look the same as a missing one. The
      // update below filters by _id alone and relies on this check.
      const own = await store.collection(ADDRESSES).findOne({ _id: p._id, user_id: caller.uid })
      if (!own) throw refuse('ADDRESS_NOT_FOUND')
      if (clean.is_moren) await clearDefaults(store, caller.uid, p._id)
      // The owner and create_date are not in the cleaned fields, so they stay. An omitted is_moren
      // is stored as 0.
      await store.collection(ADDRESSES).updateOne({ _id: p._id }, { $set: clean })
      return { updated: true }
    })
  },
})
