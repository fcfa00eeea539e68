import { defineOperation } from '../types.js'
import { toggle, TOGGLE_REFUSALS, ToggleAnswer, ToggleParams } from './toggle.js'

const errors = { ...TOGGLE_REFUSALS }

/** The caller's like of a video, or thumb of an article (`category` "文章"). */
export default defineOperation({
  meta: {
    code: 0,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 120, windowMs: 60_000 },
    errors,
    summary: '点赞/取消点赞',
  },
  params: ToggleParams,
  result: ToggleAnswer,
  handler: ({ tx, caller }, p) => toggle(tx, caller, p, 'like'),
})
