import { Type } from '@sinclair/typebox'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { entryOf, pageOf, Paging, UserEntry } from './graph.js'

const errors = {
  OWN_INVITEES_ONLY: refusal('PERMISSION_DENIED', '只能查看自己的邀请'),
}
const refuse = refuserOf(errors)

/** The users who registered with the caller's member number as invite code. */
export default defineOperation({
  meta: { code: 11, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, errors, summary: '我的邀请' },
  params: Type.Object({ ...Paging, vip_id: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])) }),
  result: Type.Array(UserEntry),
  async handler({ caller, store }, params) {
    const users = store.collection('uni-id-users')
    const me = await users.findById(caller.uid, { projection: { vip_id: 1 } })
    const own = typeof me?.vip_id === 'number' ? me.vip_id : null
    if (params.vip_id !== undefined && params.vip_id !== '' && Number(params.vip_id) !== own) throw refuse('OWN_INVITEES_ONLY')
    if (own === null) return []
    const { skip, limit } = pageOf(params)
    const found = await users.find({ invite_code: String(own) }, { sort: [['register_date', -1]], skip, limit, projection: { _id: 1, nickname: 1, avatar_file: 1, vip_id: 1, weixin: 1, status: 1 } })
    return found.filter((u) => !isFrozen(u.status)).map((u) => entryOf(u))
  },
})
