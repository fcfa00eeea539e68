import { Type } from '@sinclair/typebox'
import { AppError } from '../../../shared/errors.js'
import { defineOperation } from '../types.js'

/**
 * The WeChat JS-API ticket stays on the server: with it anyone could sign pages as this app, so it is never
 * handed to a client. The web edition inside WeChat is not offered; the call is refused in so many words.
 */
export default defineOperation({
  meta: {
    code: 'jweixin',
    access: 'user',
    errors: ['PERMISSION_DENIED'],
    summary: '微信网页配置（不开放）',
  },
  params: Type.Object({}),
  handler() {
    throw new AppError('PERMISSION_DENIED', '微信网页凭证不对应用开放')
  },
})
