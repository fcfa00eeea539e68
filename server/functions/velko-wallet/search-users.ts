import { Type } from '@sinclair/typebox'
import { ROLE_NAMES } from '../../../schema/uni-id-users.js'
import { defineOperation } from '../types.js'

const HITS = 20

/** Digits only, leading zeros allowed: the member number typed. Anything else finds nobody. */
export function memberNumber(word: unknown): number | null {
  const text = typeof word === 'number' ? String(word) : typeof word === 'string' ? word.trim() : ''
  return /^\d{1,12}$/.test(text) ? Number(text) : null
}

/** The officers' user search: a member number to the user who holds it. */
export default defineOperation({
  meta: {
    code: 1,
    access: { roles: [...ROLE_NAMES] },
    rateLimit: { max: 60, windowMs: 60_000 },
    summary: '按会员号查找用户',
  },
  params: Type.Object({
    word: Type.Union([Type.String({ maxLength: 50 }), Type.Number()]),
  }),
  result: Type.Object({
    data: Type.Array(Type.Object({ _id: Type.String(), nickname: Type.Optional(Type.String()), vip_id: Type.Optional(Type.Number()) })),
  }),
  async handler({ store }, { word }) {
    const vip = memberNumber(word)
    if (vip === null) return { data: [] }
    const found = await store
      .collection('uni-id-users')
      .find({ vip_id: vip }, { projection: { _id: 1, nickname: 1, vip_id: 1 }, limit: HITS })
    return { data: found.map((u) => ({ _id: String(u._id), nickname: u.nickname as string | undefined, vip_id: u.vip_id as number | undefined })) }
  },
})
