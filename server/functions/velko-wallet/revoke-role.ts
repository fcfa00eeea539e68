import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { GRANTING_ROLE, ROLE_REFUSALS, setRole } from './grant-role.js'

/** Takes a user's management role away, whatever role it is at that moment. */
export default defineOperation({
  meta: {
    code: 3,
    access: { roles: [GRANTING_ROLE] },
    errors: ROLE_REFUSALS,
    summary: '移除管理职位',
  },
  params: Type.Object({ uid: Type.String({ minLength: 1, maxLength: 64 }) }),
  result: Type.Object({ role: Type.Array(Type.String()) }),
  async handler(ctx, { uid }) {
    await setRole(ctx, uid, [])
    return { role: [] }
  },
})
