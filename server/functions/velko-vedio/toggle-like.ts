import { defineOperation } from '../types.js'
import { toggle, ToggleAnswer, ToggleParams } from './toggle.js'

/** The caller's like of a video, or thumb of an article (`category` "文章"). */
export default defineOperation({
  meta: {
    code: 0,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 120, windowMs: 60_000 },
    errors: ['NOT_FOUND', 'PERMISSION_DENIED'],
    summary: '点赞/取消点赞',
  },
  params: ToggleParams,
  result: ToggleAnswer,
  handler: ({ tx, caller }, p) => toggle(tx, caller, p, 'like'),
})
