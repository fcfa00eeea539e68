/*
 * Stores a project post for the caller and answers with its id. One transaction locks the
 * submission key, looks for a post already stored under it and only then inserts, so sending the
 * same confirm_key again returns the first id. Nothing is charged, so an answer has state 1.
 */
import { Type } from '@sinclair/typebox'
import { PROJECT } from '../../../schema/velko-email-xiangmu.js'
import { defineOperation } from '../types.js'
import { Attachments, Pictures, POSTS_REFUSALS } from './posts.js'
import { CallerId, ConfirmKey, Ignored } from '../params.js'
import { PostText } from './publish-post.js'
import { lockedPostByKey, publishKey, storePost } from './publish.js'

const errors = { ...POSTS_REFUSALS }

/** Publishes a project, pending review; costs nothing. */
export default defineOperation({
  meta: {
    code: 6,
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 20, windowMs: 60_000, key: 'uid' },
    errors,
    summary: '发布项目',
  },
  params: Type.Object({
    user_id: CallerId,
    category_id: Ignored,
    ...PostText,
    xiangmu_money: Ignored,
    files_pic: Type.Optional(Type.Union([Pictures, Type.Null()])),
    files: Type.Optional(Attachments),
    confirm_key: ConfirmKey,
  }),
  result: Type.Object({ state: Type.Number(), id: Type.String() }),
  async handler(ctx, p) {
    const key = publishKey(ctx.caller.uid, p.confirm_key)
    return ctx.tx(async (tx) => {
      const done = await lockedPostByKey(tx, key)
      if (done) return { state: 1, id: done._id }
      // The spread comes first so that the amount of 0 and the project category replace whatever
      // the form sent.
      return { state: 1, id: await storePost(tx, ctx.caller.uid, key, { ...p, xiangmu_money: 0, category_id: PROJECT }) }
    })
  },
})
