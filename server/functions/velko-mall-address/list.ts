/*
 * Reads the book by the caller's uid, not by the user_id parameter, and returns only the projected
 * fields.
 */
import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { ADDRESSES } from '../../services/market.js'
import { FIELDS, List, MAX_ADDRESSES } from './addresses.js'

/** The caller's address book, the default first. */
export default defineOperation({
  meta: { code: 0, access: 'user', summary: '我的地址' },
  params: Type.Object({ user_id: Type.Optional(Type.Unknown()) }),
  result: List,
  async handler({ store, caller }) {
    // Flag 1 sorts before 0, then newer before older; the limit is the same maximum that adding an
    // address enforces.
    const data = await store.collection(ADDRESSES).find({ user_id: caller.uid }, { projection: FIELDS, sort: [['is_moren', -1], ['create_date', -1]], limit: MAX_ADDRESSES })
    return { data }
  },
})
