/*
 * Takes in a submitted post and answers with its id and state 1, or with state 0 when the medals
 * could not be charged. A help request is stored and charged here, while for a project the handler
 * only looks up the post stored earlier under the same key. That key joins the caller's uid with
 * confirm_key, so a repeated submission finds the first post.
 */
import { Type } from '@sinclair/typebox'
import { HELP_REQUEST, POST_LIMITS } from '../../../schema/velko-email-xiangmu.js'
import { AppError, refusal, refuserOf } from '../../../shared/errors.js'
import { figure, readAppParams } from '../../services/app-params.js'
import { defineOperation } from '../types.js'
import { HELP_MEDAL, POSTS_REFUSALS } from './posts.js'
import { CallerId, ConfirmKey, Ignored } from '../params.js'
import { lockedPostByKey, postByKey, publishKey, storePost } from './publish.js'

const errors = {
  ...POSTS_REFUSALS,
  BOUNTY_UNPAID: refusal('NOT_FOUND', '请先支付项目赏金'),
}
const refuse = refuserOf(errors)

/**
 * Title and content need one non-blank character; storePost trims the title, so a blank one would
 * end up empty.
 */
export const PostText = {
  xiangmu_title: Type.String({ minLength: 1, maxLength: POST_LIMITS.title, pattern: '\\S' }),
  xiangmu_content: Type.String({ minLength: 1, maxLength: POST_LIMITS.content, pattern: '\\S' }),
  phone: Type.Optional(Type.String({ maxLength: POST_LIMITS.phone })),
  more: Type.Optional(Type.String({ maxLength: POST_LIMITS.more })),
  end_time: Type.Optional(Type.String({ maxLength: POST_LIMITS.end_time })),
  is_open: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
}

/**
 * Publishes a help request, charging the server's `xunzhang` aid medals with the pending post in one
 * transaction. For a rebate project the paying operation stored the post already: this answers it.
 */
export default defineOperation({
  meta: {
    code: 0,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    moves: ['medal'],
    errors,
    summary: '发布求助',
  },
  params: Type.Object({
    user_id: CallerId,
    category_id: Type.Union([Type.Literal(0), Type.Literal(1)]),
    ...PostText,
    kou_xz: Ignored,
    xiangmu_money: Ignored,
    ask_vid: Type.Optional(Type.String({ maxLength: POST_LIMITS.ask_vid })),
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ state: Type.Number(), id: Type.Optional(Type.String()) }),
  async handler(ctx, p) {
    const { caller, ledger } = ctx
    const key = publishKey(caller.uid, p.confirm_key)
    if (p.category_id !== HELP_REQUEST) {
      const paid = await postByKey(ctx.store, key)
      if (!paid) throw refuse('BOUNTY_UNPAID')
      return { state: 1, id: paid._id }
    }
    // The price comes from the app parameters and is rounded down: 1.5 charges one medal, 0.5
    // none.
    const medals = Math.floor(figure(await readAppParams(ctx.store, ctx.app.config), 'xunzhang'))
    try {
      return await ctx.tx(async (tx) => {
        // This must precede the insert and the charge, or a repeated submission would pay twice.
        const done = await lockedPostByKey(tx, key)
        if (done) return { state: 1, id: done._id }
        // The fixed amount and category follow the spread, so they win over the form's values.
        const id = await storePost(tx, caller.uid, key, { ...p, xiangmu_money: 0, category_id: HELP_REQUEST })
        if (medals > 0) {
          // The entry needs the new post's id, so the charge comes second; if it fails, the error
          // leaves the transaction and the insert is undone.
          await ledger.move(tx, { kind: 'medal', user_id: caller.uid, item: HELP_MEDAL, amount: -medals, key: `publish:${key}`, entry: { in_name: `发布求助:《${p.xiangmu_title.trim()}》`, xm_id: id } })
        }
        return { state: 1, id }
      })
    } catch (err) {
      // Too few medals, or no talent record holding any: nothing is published.
      if (err instanceof AppError && (err.code === 'INSUFFICIENT_BALANCE' || err.code === 'NOT_FOUND')) return { state: 0 }
      throw err
    }
  },
})
