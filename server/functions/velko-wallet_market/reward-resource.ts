import { Type } from '@sinclair/typebox'
import { RESOURCE_OFFICERS } from '../../../schema/velko-work-ziyuan.js'
import { paidNow, payReward } from '../../services/rewards/index.js'
import { resourceApproval } from '../../services/rewards/resource.js'
import { defineOperation } from '../types.js'
import { Ignored } from '../params.js'

/**
 * The review page's request for a resource reward. The approval pays it already, once per resource; this pays
 * only what the named approved resource earned and was not paid, to its stored owner, whatever the page sends.
 */
export default defineOperation({
  meta: { code: 17, access: { roles: RESOURCE_OFFICERS }, moves: ['medal'], summary: '资源上线奖励' },
  params: Type.Object({ ziyuan_id: Type.Optional(Type.String({ maxLength: 64 })), user_id: Ignored, in_xz: Ignored, in_name: Ignored }),
  result: Type.Object({ medals: Type.Number() }),
  async handler({ tx, ledger, app }, p) {
    if (!p.ziyuan_id) return { medals: 0 }
    const id = p.ziyuan_id
    return tx(async (store) => ({ medals: paidNow(await payReward({ ledger, config: app.config }, store, resourceApproval.name, id)).medal }))
  },
})
