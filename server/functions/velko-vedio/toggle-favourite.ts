import { defineOperation } from '../types.js'
import { toggle, ToggleAnswer, ToggleParams } from './toggle.js'

/** The caller's favourite of a video, or heart of an article (`category` "文章"), which is its like count. */
export default defineOperation({
  meta: {
    code: 1,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 120, windowMs: 60_000 },
    errors: ['NOT_FOUND', 'PERMISSION_DENIED'],
    summary: '收藏/取消收藏',
  },
  params: ToggleParams,
  result: ToggleAnswer,
  handler: ({ tx, caller }, p) => toggle(tx, caller, p, 'fav'),
})
