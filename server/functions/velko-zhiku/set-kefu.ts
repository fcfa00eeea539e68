import { Type } from '@sinclair/typebox'
import { personaByNumber } from '../../../schema/service-desk.js'
import { isFrozen } from '../../../schema/uni-id-users.js'
import { AppError } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'
import { TALENTS, USERS } from './talent.js'

/** Binds the caller's service representative: the member number of an existing user or persona, on the own talent record. */
export default defineOperation({
  meta: { code: 'set-kefu', access: 'user', rateLimit: { max: 20, windowMs: 60_000 }, errors: ['NOT_FOUND', 'VALIDATION_FAILED'], summary: '设置客服' },
  params: Type.Object({ kefu_daibiao: Type.String({ maxLength: 20 }) }),
  result: Type.Object({ updated: Type.Integer() }),
  async handler({ caller, store }, { kefu_daibiao }) {
    const number = kefu_daibiao.trim()
    if (!/^\d{9}$/.test(number)) throw new AppError('VALIDATION_FAILED', '请输入客服ID', { field: 'kefu_daibiao' })
    if (!personaByNumber(number)) {
      const rep = await store.collection(USERS).findOne({ vip_id: Number(number) }, { projection: { status: 1 } })
      if (!rep || isFrozen(rep.status)) throw new AppError('NOT_FOUND', '该客服id不存在！')
    }
    const { modified, matched } = await store.collection(TALENTS).updateOne({ user_id: caller.uid }, { $set: { kefu_daibiao: number } })
    if (!matched) throw new AppError('NOT_FOUND', '您还未加入人才库！')
    return { updated: modified || matched }
  },
})
