import { Type } from '@sinclair/typebox'
import { defineOperation } from '../types.js'
import { articleFields, ARTICLES, FIELDS_REFUSALS, prepareArticle } from './fields.js'
import { CallerId } from '../params.js'

const errors = { ...FIELDS_REFUSALS }

/**
 * Stores a user's new article, waiting for review (`article_status` 0) whatever the page asks; the author is the
 * caller, the name comes from the user record, the body is sanitised, and the times are the server's.
 */
export default defineOperation({
  meta: {
    code: 'publish',
    access: 'user',
    callerFields: ['user_id'],
    rateLimit: { max: 10, windowMs: 60_000 },
    errors,
    summary: '发布文章',
  },
  params: Type.Object({
    ...articleFields,
    user_id: CallerId,
    user_name: Type.Optional(Type.String({ maxLength: 60 })),
    article_status: Type.Optional(Type.Unknown()),
    like_count: Type.Optional(Type.Unknown()),
    view_count: Type.Optional(Type.Unknown()),
  }),
  result: Type.Object({ id: Type.String(), article_status: Type.Number() }),
  async handler(ctx, p) {
    const { caller, store } = ctx
    const user = await store.collection('uni-id-users').findById(caller.uid, { projection: { nickname: 1 } })
    const doc = await prepareArticle(ctx.store, p)
    const now = Date.now()
    const id = await store.collection(ARTICLES).insertOne({
      ...doc,
      user_id: caller.uid,
      user_name: typeof user?.nickname === 'string' ? user.nickname : '',
      article_status: 0,
      like_count: 0,
      view_count: 0,
      publish_date: now,
      create_date: now,
      last_modify_date: now,
    })
    return { id, article_status: 0 }
  },
})
