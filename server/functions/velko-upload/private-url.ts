/*
 * Issues a signed address with a deadline for one private stored object. The input, a key or a
 * full address, is first reduced to a stored key; the key must then be private, and the caller
 * must be its owner or hold a reviewer role.
 */
import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { REVIEWER_ROLES } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { FILE_KEY_REFUSALS } from '../../storage/refusals.js'
import { isPrivateKey, requestOrigin, storedKey } from '../../storage/service.js'
import { defineOperation } from '../types.js'

const errors = {
  ...FILE_KEY_REFUSALS,
  FILE_NOT_PRIVATE: refusal('VALIDATION_FAILED', '不是私有文件'),
  FILE_NOT_YOURS: refusal('PERMISSION_DENIED', '无权查看此文件'),
}
const refuse = refuserOf(errors)

export default defineOperation({
  meta: {
    code: 'private-url',
    access: 'user',
    rateLimit: { max: 120, windowMs: 60_000 },
    errors,
    summary: 'A short-lived signed address of a private object, for its owner and the officers who review it',
  },
  params: Type.Object({ key: Type.String({ minLength: 1, maxLength: 2048 }) }),
  result: Type.Object({ url: Type.String(), deadline: Type.Integer() }),
  async handler({ caller, app, request }, params) {
    // The checks below and the signature all use this reduced key, so what is checked is what gets
    // signed.
    const key = storedKey(params.key)
    if (!isPrivateKey(key)) throw refuse('FILE_NOT_PRIVATE', { field: 'key' })
    // Private keys are `<area>/<owner uid>/…`.
    const owner = key.split('/')[1]
    // For `realname/u1/front.png` the owner is `u1`; other callers need one of REVIEWER_ROLES.
    if (owner !== caller.uid && !isRole(caller, ...REVIEWER_ROLES)) throw refuse('FILE_NOT_YOURS')
    return app.storage.privateUrl(key, requestOrigin(request))
  },
})
