import { Type } from '@sinclair/typebox'
import { ROLE_NAMES } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import type { Store } from '../../db/types.js'
import { defineOperation, type OperationContext } from '../types.js'

/** What setting a role may refuse; revoking a role spreads this into its meta. */
export const ROLE_REFUSALS = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  LAST_CEO: refusal('CONFLICT', '至少需要保留一名CEO小组成员'),
}
const refuse = refuserOf(ROLE_REFUSALS)

export const GRANTING_ROLE = 'CEO小组'
const USERS = 'uni-id-users'

/**
 * Writes a user's whole `role` array (one name, or none) and makes it count at the next call. A change
 * that would leave the platform without any `CEO小组` holder is refused: nobody could grant roles again.
 */
export async function setRole(ctx: Pick<OperationContext, 'tx' | 'app'>, uid: string, role: string[]): Promise<void> {
  await ctx.tx(async (t: Store) => {
    // Role changes run one at a time across processes: two demotions must not each count the other as the last holder.
    await t.lockKey('roles')
    const users = t.collection(USERS)
    const user = await users.findById(uid, { projection: { _id: 1, role: 1 } })
    if (!user) throw refuse('USER_NOT_FOUND')
    const wasGranter = Array.isArray(user.role) && user.role[0] === GRANTING_ROLE
    if (wasGranter && role[0] !== GRANTING_ROLE) {
      const others = await users.count({ role: [GRANTING_ROLE], _id: { $ne: uid } })
      if (others === 0) throw refuse('LAST_CEO')
    }
    await users.updateById(uid, { $set: { role } })
  })
  ctx.app.accounts.invalidateUser(uid)
}

/** Gives one user a management role, replacing whatever role they held. */
export default defineOperation({
  meta: {
    code: 2,
    access: { roles: [GRANTING_ROLE] },
    errors: ROLE_REFUSALS,
    summary: '授予管理职位',
  },
  params: Type.Object({
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    role: Type.Union(ROLE_NAMES.map((name) => Type.Literal(name))),
  }),
  result: Type.Object({ role: Type.Array(Type.String()) }),
  async handler(ctx, { uid, role }) {
    await setRole(ctx, uid, [role])
    return { role: [role] }
  },
})
