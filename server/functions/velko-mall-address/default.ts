/*
 * Reads the caller's flagged address from the session's uid; the user_id and is_moren parameters
 * are accepted but not used.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { FIELDS, List } from './addresses.js'

/** The caller's default address, as a list of at most one. */
export default defineOperation({
  meta: { code: 3, access: 'user', summary: '默认地址' },
  params: Type.Object({ user_id: Type.Optional(Type.Unknown()), is_moren: Type.Optional(Type.Unknown()) }),
  result: List,
  async handler({ store, caller }) {
    // Should several addresses be flagged, the newest wins; with none flagged the list is empty.
    const data = await store.collection(ADDRESSES).find({ user_id: caller.uid, is_moren: 1 }, { projection: FIELDS, sort: [['create_date', -1]], limit: 1 })
    return { data }
  },
})
