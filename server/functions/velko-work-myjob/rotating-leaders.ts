import { Type } from '@sinclair/typebox'
import { isRole } from '../../../schema/types.js'
import { ROLE_NAMES } from '../../../schema/uni-id-users.js'
import { defineOperation } from '../types.js'
import { isMember, peopleById, Person, SQUADS } from './people.js'

const MAX_SQUADS = 100

/**
 * The squads' leaders in the squads' order, each with the title of the seat held. Their WeChat ids go to the
 * organisation's members and managers only.
 */
export default defineOperation({
  meta: { code: 7, access: 'user', rateLimit: { max: 120, windowMs: 60_000 }, summary: '轮值队长' },
  params: Type.Object({}),
  result: Type.Array(Type.Intersect([Person, Type.Object({ zhiwei: Type.Optional(Type.String()) })])),
  async handler({ caller, store }) {
    const squads = await store.collection(SQUADS).find({ manager_uid: { $exists: true, $ne: '' } }, { projection: { manager_uid: 1, zhiwei: 1 }, sort: [['_id', 1]], limit: MAX_SQUADS })
    const withWeixin = isRole(caller, ...ROLE_NAMES) || (await isMember(store, caller.uid))
    const people = new Map((await peopleById(store, squads.map((s) => String(s.manager_uid)), withWeixin)).map((u) => [String(u._id), u]))
    return squads.flatMap((s) => {
      const user = people.get(String(s.manager_uid))
      return user ? [{ ...user, zhiwei: typeof s.zhiwei === 'string' ? s.zhiwei : undefined }] : []
    }) as never
  },
})
