import { Type } from '@sinclair/typebox'
import { refusal, refuserOf } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

const errors = {
  WECHAT_TICKET_CLOSED: refusal('PERMISSION_DENIED', '微信网页凭证不对应用开放'),
}
const refuse = refuserOf(errors)

/**
 * The WeChat JS-API ticket stays on the server: with it anyone could sign pages as this app, so it is never
 * handed to a client. The web edition inside WeChat is not offered; the call is refused in so many words.
 */
export default defineOperation({
  meta: {
    code: 'jweixin',
    access: 'user',
    errors,
    summary: '微信网页配置（不开放）',
  },
  params: Type.Object({}),
  handler() {
    throw refuse('WECHAT_TICKET_CLOSED')
  },
})
