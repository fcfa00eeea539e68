/*
 * Covers both ways a user's level is handled: an administrator writes it directly, or the user
 * files a request to have it raised. `setDengji` changes the user record itself, while
 * `applyLevel` leaves that record alone and stores a request in a separate collection. Both draw
 * their refusals from the same `errors` table.
 */
import { Type } from '@sinclair/typebox'
import { LEVELS } from '../../../schema/uni-id-users.js'
import { LEVEL_ADMIN_ROLE } from '../../../schema/velko-zhiku-dengji_apply.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { USERS } from './users.js'

const errors = {
  USER_NOT_FOUND: refusal('NOT_FOUND', '用户不存在'),
  LEVEL_BELOW_THREE: refusal('PERMISSION_DENIED', '达到三级后才能申请升级'),
  LEVEL_NOT_CHOSEN: refusal('VALIDATION_FAILED', '请选择升级'),
}
const refuse = refuserOf(errors)

const APPLICATIONS = 'velko-zhiku-dengji_apply'
const LEVEL_LIST = 'velko-zhiku-dengji'
/** Levels 1 to 3 come from medals; the administration sets 4 to 9 in a category. */
export const SETTABLE_LEVELS = LEVELS.filter((l) => l.value % 10 >= 4).map((l) => l.value)
/** Users from this level on may ask for a higher one. */
export const APPLY_FROM_LEVEL = 3

export const setDengji = defineOperation({
  meta: { code: 'set-dengji', access: { roles: [LEVEL_ADMIN_ROLE] }, errors, summary: '修改用户级别' },
  params: Type.Object({
    uid: Type.String({ minLength: 1, maxLength: 64 }),
    dengji: Type.Union(SETTABLE_LEVELS.map((v) => Type.Literal(v))),
  }),
  result: Type.Object({ dengji: Type.Number() }),
  async handler({ store }, { uid, dengji }) {
    // The schema has already limited `dengji` to `SETTABLE_LEVELS`, so the one thing left to fail
    // here is an unknown `uid`, which shows as zero matches.
    const { matched } = await store.collection(USERS).updateById(uid, { $set: { dengji } })
    if (!matched) throw refuse('USER_NOT_FOUND')
    return { dengji }
  },
})

/** The caller's level-upgrade application; a new one takes the place of the previous one and waits again. */
export const applyLevel = defineOperation({
  meta: {
    code: 'apply-level',
    access: 'user',
    rateLimit: { max: 10, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '申请账号升级',
  },
  params: Type.Object({ now_dengji: Type.String({ minLength: 1, maxLength: 50 }) }),
  result: Type.Object({ now_dengji: Type.String(), dengji_status: Type.Number() }),
  async handler({ caller, tx }, { now_dengji }) {
    // The text must have the form `category / name` with a space on each side of the slash; `a/b`
    // leaves `word` undefined and ends in LEVEL_NOT_CHOSEN.
    const [category, word] = now_dengji.split(' / ')
    return tx(async (t) => {
      const user = await t.collection(USERS).findById(caller.uid, { projection: { _id: 1, dengji: 1 } })
      // A missing user or a level that is not a number counts as 0, so both are refused as below
      // level three.
      const level = typeof user?.dengji === 'number' ? user.dengji : 0
      if (level < APPLY_FROM_LEVEL) throw refuse('LEVEL_BELOW_THREE')
      if (!word || !(await t.collection(LEVEL_LIST).count({ dengji_id: category, dengji_name: word }))) {
        throw refuse('LEVEL_NOT_CHOSEN', { field: 'now_dengji' })
      }
      const record = { now_dengji, dengji_status: 0, create_date: Date.now() }
      // The upsert is keyed by the caller, which keeps one application per user: the first call
      // inserts it, and later calls overwrite its text and date and set the status back to 0.
      await t.collection(APPLICATIONS).updateOne({ user_id: caller.uid }, { $set: record }, { upsert: true })
      return { now_dengji, dengji_status: 0 }
    })
  },
})
