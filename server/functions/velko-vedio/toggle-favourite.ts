import { defineOperation } from '../types.js'
import { toggle, TOGGLE_REFUSALS, ToggleAnswer, ToggleParams } from './toggle.js'

const errors = { ...TOGGLE_REFUSALS }

/** The caller's favourite of a video, or heart of an article (`category` "文章"), which is its like count. */
export default defineOperation({
  meta: {
    code: 1,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 120, windowMs: 60_000 },
    errors,
    summary: '收藏/取消收藏',
  },
  params: ToggleParams,
  result: ToggleAnswer,
  handler: ({ tx, caller }, p) => toggle(tx, caller, p, 'fav'),
})
